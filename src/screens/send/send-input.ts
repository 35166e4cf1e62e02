// The send page's rules: the recipient and amount checks, the one clause, the recent recipients.
import { abis } from '../../chain/networks'
import type { TokenRecord } from '../../chain/tokens'
import { abi, address } from '../../chain/toolkit'
import type { MessageKey } from '../../kit/i18n/catalog'
import { toBaseUnits } from '../../kit/format/amount'
import type { Clause } from '../../signing'

/** The most recent recipients kept per network. */
export const recentLimit = 10

/** The message key of the recipient's error, or undefined when the text is a usable address. */
export function recipientError(text: string): MessageKey | undefined {
  if (!address.test(text)) return 'send.msg_invalid_address'
  // All lower case carries no checksum; any upper-case letter must make the exact checksum form.
  if (text !== text.toLowerCase() && text !== address.toChecksumed(text)) {
    return 'send.msg_invalid_address_checksum'
  }
  return undefined
}

/** The amount's pattern for a token with `decimals`: no sign, exponent, lead zero or bare point. */
export function amountPattern(decimals: number): RegExp {
  const fraction = decimals > 0 ? `(\\.\\d{1,${decimals}})?` : ''
  return new RegExp(`^([1-9]\\d*|0)${fraction}$`)
}

/** The largest amount a transfer can carry, in the smallest unit. */
const maxUnits = 2n ** 256n - 1n

/** True when the text is a well-formed amount for the token, above 0 and one a transfer can hold. */
export function balanceCheck(text: string, decimals: number): boolean {
  if (!amountPattern(decimals).test(text) || !/[1-9]/.test(text)) return false
  return BigInt(toBaseUnits(text, decimals)) <= maxUnits
}

const transfer = new abi.Function(abis.transfer)

/** The one clause of a send: a ZNT payment, or a call of the token contract's `transfer`. */
export function sendClause(
  token: TokenRecord,
  to: string,
  amount: string,
  comment: string,
): Clause {
  const value = toBaseUnits(amount, token.decimals)
  if (!token.address) return { to, value, comment }
  return { to: token.address, value: '0', data: transfer.encode(to, value), comment }
}

/** The recipient first, then the old list: lower case, no empty entry, no repeat, at most 10. */
export function nextRecent(recipient: string, recent: readonly string[]): string[] {
  const all = [recipient, ...recent].map((entry) => entry.toLowerCase()).filter(Boolean)
  return [...new Set(all)].slice(0, recentLimit)
}
