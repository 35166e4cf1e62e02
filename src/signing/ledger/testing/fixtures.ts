// Shared inputs of the device tests: two published BIP-39 word lists, a transaction, a certificate.
import { address, certificate, HDNode, Transaction, type Certificate } from '../../../chain/toolkit'

export const deviceWords =
  'abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon about'.split(
    ' ',
  )
export const otherWords =
  'legal winner thank year wave sausage worth useful legal winner thank yellow'.split(' ')

/** The checksummed address at `index` of the words' wallet, as a wallet record lists it. */
export function walletAddress(words: string[], index: number): string {
  return address.toChecksumed(HDNode.fromMnemonic(words).derive(index).address)
}

export function transaction(): Transaction {
  return new Transaction({
    chainTag: 0x4a,
    blockRef: '0x00000000aabbccdd',
    expiration: 32,
    clauses: [{ to: '0x7567d83b7b8d80addcb281a71d54fc7b3364ffed', value: 10_000, data: '0x' }],
    gasPriceCoef: 128,
    gas: 21_000,
    dependsOn: null,
    nonce: 12_345_678,
  })
}

export function identification(signer: string): Certificate {
  return {
    purpose: 'identification',
    payload: { type: 'text', content: 'fyi' },
    domain: 'localhost',
    timestamp: 1_545_035_330,
    signer,
  }
}

export function certificateBytes(cert: Certificate): Uint8Array {
  return new TextEncoder().encode(certificate.encode(cert))
}
