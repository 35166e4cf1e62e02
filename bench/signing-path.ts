// One signing of a transfer with a stored HD vault, timed: the same code runs in Node and in the page.
import { bytesToHex, hexToBytes } from '@noble/hashes/utils.js'
import { Transaction } from '../src/chain/toolkit'
import { generateMnemonic, vault } from '../src/custody'
import { buildTxBody, randomNonce } from '../src/signing/tx/body'
import { signWithVault } from '../src/signing/tx/hd-signer'

/** The main network's genesis id, whose chain tag the transfers carry. */
export const genesisId = '0x00000000851caf3cfdb6e899cf5958bfb1ac3413d346d43539627e6be7ec1b4a'
const headId = '0x0134a2f07c9d51e8' + 'ab'.repeat(24)
const recipient = '0x' + '42'.repeat(20)

/** Body, transaction, signature by the vault's address 0, raw encoding as hex. */
export function signTransfer(vaultText: string, masterKey: Uint8Array): string {
  const body = buildTxBody({
    genesisId,
    headId,
    clauses: [{ to: recipient, value: '1000000000000000000', data: '0x' }],
    gasPriceCoef: 0,
    gas: 21_000,
    nonce: randomNonce(),
    delegated: false,
  })
  const tx = new Transaction(body)
  tx.signature = signWithVault(vaultText, 0, masterKey, tx.signingHash())
  return '0x' + bytesToHex(tx.encode())
}

/** The duration of each of `runs` signings, in ms, after `warmUp` unmeasured ones. */
export async function timeSigning(runs: number, warmUp: number): Promise<number[]> {
  const masterKey = crypto.getRandomValues(new Uint8Array(32))
  const hd = vault.createHD(await generateMnemonic(16), masterKey)
  const vaultText = hd.encode()
  try {
    // A signing that does not recover to the vault's address would make the figures meaningless.
    const origin = Transaction.decode(
      hexToBytes(signTransfer(vaultText, masterKey).slice(2)),
    ).origin
    if (origin !== hd.derive(0).address) throw new Error(`signed by ${origin}, not by the vault`)
    for (let i = 0; i < warmUp; i++) signTransfer(vaultText, masterKey)
    const durations: number[] = []
    for (let i = 0; i < runs; i++) {
      const start = performance.now()
      signTransfer(vaultText, masterKey)
      durations.push(performance.now() - start)
    }
    return durations
  } finally {
    masterKey.fill(0)
  }
}
