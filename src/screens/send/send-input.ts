// The send page's rules: the recipient and amount checks, the one clause, the recent recipients.
import BigNumber from 'bignumber.js'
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

/** The amount's error: malformed, or more than the balance when the balance is known. */
export function amountError(
  text: string,
  decimals: number,
  balance: bigint | undefined,
): MessageKey | undefined {
  if (!balanceCheck(text, decimals)) return 'send.msg_invalid_amount'
  if (balance !== undefined && BigInt(toBaseUnits(text, decimals)) > balance) {
    return 'send.msg_insufficient_balance'
  }
  return undefined
}

/** An amount in the smallest unit as the text a user would type: no grouping, no exponent. */
export function unitsText(units: bigint, decimals: number): string {
  return new BigNumber(units.toString()).shiftedBy(-decimals).toFixed()
}

/** What Max may send: the balance, less the fee when the token is the one that pays it. */
export function maxSendable(balance: bigint, fee: bigint | undefined): bigint {
  if (fee === undefined) return balance
  return balance > fee ? balance - fee : 0n
}

/** A transfer of `units` of the token: a ZNT payment, or a call of the contract's `transfer`. */
export function transferClause(token: TokenRecord, to: string, units: string): Clause {
  if (!token.address) return { to, value: units }
  return { to: token.address, value: '0', data: transfer.encode(to, units) }
}

/** The one clause of a send, with its comment. */
export function sendClause(
  token: TokenRecord,
  to: string,
  amount: string,
  comment: string,
): Clause {
  return { ...transferClause(token, to, toBaseUnits(amount, token.decimals)), comment }
}

/** The recipient first, then the old list: lower case, no empty entry, no repeat, at most 10. */
export function nextRecent(recipient: string, recent: readonly string[]): string[] {
  const all = [recipient, ...recent].map((entry) => entry.toLowerCase()).filter(Boolean)
  return [...new Set(all)].slice(0, recentLimit)
}
