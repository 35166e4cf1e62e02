// The demo accounts: the first addresses of the demo mnemonic, funded at genesis.
import { HDKey } from '@scure/bip32'
import { mnemonicToSeedSync, validateMnemonic } from '@scure/bip39'
import { wordlist } from '@scure/bip39/wordlists/english.js'
import { addressText, keyAddress } from './codec'

/** Words of the demo wallet; for local testing only, never for real funds. */
export const demoMnemonic =
  'brass crane trick pencil ordinary diamond glory sauce trial shop blue orange'

export const demoAccountCount = 10

/** The wallet's default path; its non-hardened children are the accounts. */
const accountPath = "m/44'/818'/0'/0"

/** The private keys of the first `count` accounts of BIP-39 words (empty passphrase). */
export function accountKeys(words: string, count: number): Uint8Array[] {
  const phrase = words.trim().split(/\s+/).join(' ')
  if (!validateMnemonic(phrase, wordlist))
    throw new Error('mnemonic: expected valid BIP-39 English words')
  const parent = HDKey.fromMasterSeed(mnemonicToSeedSync(phrase)).derive(accountPath)
  return Array.from({ length: count }, (_, index) => {
    const key = parent.deriveChild(index).privateKey
    if (key === null) throw new Error('account key: expected a private key')
    return key
  })
}

export function demoAddresses(words: string, count = demoAccountCount): string[] {
  return accountKeys(words, count).map((key) => addressText(keyAddress(key)))
}
