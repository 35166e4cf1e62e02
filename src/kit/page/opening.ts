// What the store held as it opened, handed to the first pages for their first render. The pages'
// own reads stay the source: each value goes out once, and only while its table is unwritten.
import type { InjectionKey } from 'vue'
import type { WalletRecord } from '../../core/records'

export interface OpeningRead {
  /** Whether a master key is stored; none once taken, or when it could not be read. */
  takeMasterKeyStored(): boolean | undefined
  /** The wallets; none once taken, after a write to them, or when they could not be read. */
  takeWallets(): WalletRecord[] | undefined
  /** The saved language choice ('' for the device's); none when it could not be read. */
  savedLanguage: string | undefined
}

export const openingReadKey: InjectionKey<OpeningRead> = Symbol('opening read')
