// The demo accounts: the first addresses of the demo mnemonic, funded at genesis.
import { HDNode, mnemonic } from '../src/chain/toolkit'

/** Words of the demo wallet; for local testing only, never for real funds. */
export const demoMnemonic =
  'brass crane trick pencil ordinary diamond glory sauce trial shop blue orange'

export const demoAccountCount = 10

export function demoAddresses(words: string, count = demoAccountCount): string[] {
  const list = words.trim().split(/\s+/)
  if (!mnemonic.validate(list)) throw new Error('mnemonic: expected valid BIP-39 English words')
  const root = HDNode.fromMnemonic(list)
  return Array.from({ length: count }, (_, index) => root.derive(index).address.toLowerCase())
}
