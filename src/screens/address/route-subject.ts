// What a page's route names (a wallet, one of its addresses, a token) and which of it does not exist.
import type { WalletRecord } from '../../core/records'

/** The part of a route's subject that is not there: the page cannot show it. */
export type MissingPart = 'wallet' | 'address' | 'token'

/** A route's whole number: decimal digits only, within the safe integers; else undefined. */
export function routeNumber(text: string): number | undefined {
  if (!/^\d+$/.test(text)) return undefined
  const value = Number(text)
  return Number.isSafeInteger(value) ? value : undefined
}

export interface SubjectRead {
  /** The wallet the route names: undefined until read, null once read and not there. */
  wallet: WalletRecord | null | undefined
  /** The route's address index, as text. */
  addressIndex: string
  /** For a page of one token: its symbol and the symbols the wallet shows (undefined until read). */
  token?: { symbol: string; symbols: readonly string[] | undefined }
}

/** The first part of the subject found missing; undefined while all is there or still unread. */
export function missingPart(read: SubjectRead): MissingPart | undefined {
  if (read.wallet === null) return 'wallet'
  if (read.wallet === undefined) return undefined
  const index = routeNumber(read.addressIndex)
  if (index === undefined || read.wallet.meta.addresses[index] === undefined) return 'address'
  const token = read.token
  if (token?.symbols !== undefined && !token.symbols.includes(token.symbol)) return 'token'
  return undefined
}
