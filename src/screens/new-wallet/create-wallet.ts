// Creating a wallet (HD from generated or imported words, or a linked hardware wallet) and storing its record.
import { hexToBytes } from '@noble/hashes/utils.js'
import type { WalletMeta, WalletRecord } from '../../core/records'
import type { Vault } from '../../custody'
import type { LedgerAccount } from '../../signing'

export type WalletSource =
  { kind: 'generate'; wordCount: 12 | 24 } | { kind: 'import'; words: string[]; path: string }

export interface CreateWalletDeps {
  generateMnemonic(entropyLength: 16 | 32): Promise<string[]>
  createHD(words: string[], masterKey: Uint8Array, path?: string): Vault
  insert(record: Omit<WalletRecord, 'id'>): Promise<number>
}

export interface NewWalletInput {
  name: string
  gid: string
  masterKey: Uint8Array
}

/**
 * Stores the wallet with its first address and yields its id. Generated words still need a
 * backup; imported words come from one, so that wallet counts as backed up.
 */
export async function createWallet(
  source: WalletSource,
  input: NewWalletInput,
  deps: CreateWalletDeps,
): Promise<number> {
  const words =
    source.kind === 'generate'
      ? await deps.generateMnemonic(((source.wordCount / 3) * 4) as 16 | 32)
      : source.words
  const vault =
    source.kind === 'generate'
      ? deps.createHD(words, input.masterKey)
      : deps.createHD(words, input.masterKey, source.path)
  const meta: WalletMeta = {
    name: input.name,
    type: 'hd',
    addresses: [vault.derive(0).address],
    backedUp: source.kind === 'import',
  }
  return deps.insert({ gid: input.gid, vault: vault.encode(), meta })
}

export interface HardwareWalletDeps {
  createUSB(publicKey: Uint8Array, chainCode: Uint8Array): Vault
  insert(record: Omit<WalletRecord, 'id'>): Promise<number>
}

/** Stores a hardware wallet from the account read off the device: it holds no words to back up. */
export async function createHardwareWallet(
  account: LedgerAccount,
  input: Omit<NewWalletInput, 'masterKey'>,
  deps: HardwareWalletDeps,
): Promise<number> {
  const vault = deps.createUSB(hexToBytes(account.publicKey), hexToBytes(account.chainCode))
  const meta: WalletMeta = {
    name: input.name,
    type: 'ledger',
    addresses: [vault.derive(0).address],
    backedUp: true,
  }
  return deps.insert({ gid: input.gid, vault: vault.encode(), meta })
}
