// Chain toolkit speed in Node: signatures, recoveries and HD child derivations per second.
import { HDNode, blake2b256, secp256k1 } from '../src/chain/toolkit'

const WORDS = 'test test test test test test test test test test test junk'.split(' ')

/** Runs `step` for about `ms` milliseconds and gives the rate per second. */
function rate(step: (i: number) => void, ms = 1000): number {
  let count = 0
  const start = performance.now()
  let now = start
  while (now - start < ms) {
    for (let k = 0; k < 10; k++) step(count++)
    now = performance.now()
  }
  return Math.round((count * 1000) / (now - start))
}

const privateKey = new Uint8Array(32).fill(7)
const hashes = Array.from({ length: 256 }, (_, i) => blake2b256(`message ${i}`))
const signatures = hashes.map((hash) => secp256k1.sign(hash, privateKey))
const node = HDNode.fromMnemonic(WORDS)
const publicNode = HDNode.fromPublicKey(node.publicKey, node.chainCode)

const at = (i: number) => i % hashes.length
const hashAt = (i: number): Uint8Array => hashes[at(i)] ?? new Uint8Array(32)
const signatureAt = (i: number): Uint8Array => signatures[at(i)] ?? new Uint8Array(65)

/** Warms the step up (JIT, curve tables), then prints its rate as `name: value`. */
function measure(name: string, step: (i: number) => void, ms?: number): void {
  rate(step, 200)
  console.log(`${name}: ${rate(step, ms)}`)
}

measure('secp256k1_signatures_per_s', (i) => secp256k1.sign(hashAt(i), privateKey))
measure('secp256k1_recoveries_per_s', (i) => secp256k1.recover(hashAt(i), signatureAt(i)))
measure('hd_public_child_derivations_per_s', (i) => publicNode.derive(i))
measure('hd_public_child_addresses_per_s', (i) => publicNode.derive(i).address)
measure('hd_private_child_derivations_per_s', (i) => node.derive(i))
measure('hd_from_mnemonic_per_s', () => HDNode.fromMnemonic(WORDS), 1500)
privateKey.fill(0)
