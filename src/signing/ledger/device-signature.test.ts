// The check of a hardware wallet's answer, on the simulated device's real signatures.
import { describe, expect, it } from 'vitest'
import { blake2b256 } from '../../chain/toolkit'
import { bytesToUint, concatBytes, leftPad, uintToBytes } from '../../chain/toolkit/bytes'
import { ERR_HIGH_S, ERR_RECOVERY_ID } from '../../chain/toolkit/errors'
import { SigningError, ERR_DEVICE_SIGNATURE_MISMATCH } from '../tx/errors'
import { deviceSignatureFailure } from './device-signature'
import {
  certificateBytes,
  deviceWords,
  identification,
  otherWords,
  transaction,
  walletAddress,
} from './testing/fixtures'
import { SimulatedDevice } from './testing/simulated-device'
import { ledgerBasePath } from './transport'

/**
 * The signer's address and the signing path are built from the same index, so the simulated device
 * signs with the very child key whose address is expected.
 */
const index = 2
const signer = walletAddress(deviceWords, index)
const path = `${ledgerBasePath}/${index}`
/**
 * The order of the secp256k1 group. For a valid s, order - s is valid for the same hash and key
 * too, which `highS` uses.
 */
const order = 0xfffffffffffffffffffffffffffffffebaaedce6af48a03bbfd25e8cd0364141n

interface Answer {
  hash: Uint8Array
  signature: Uint8Array
}

/** What the device answers for the transaction and for the certificate, with their hashes. */
async function answers(words = deviceWords, signingWords?: string[]): Promise<[Answer, Answer]> {
  const device = new SimulatedDevice(words, { signingWords })
  const app = device.app(await device.connect())
  const tx = transaction()
  // The certificate names `signer` even when `signingWords` are another wallet's, so the wrong key
  // is all that differs.
  const cert = certificateBytes(identification(signer))
  return [
    { hash: tx.signingHash(), signature: await app.signTransaction(path, tx.encode()) },
    { hash: blake2b256(cert), signature: await app.signJSON(path, cert) },
  ]
}

/** The same signature with s in the upper half: a second encoding of it that the chain refuses. */
function highS(signature: Uint8Array): Uint8Array {
  // Padding keeps s at 32 bytes when the difference has leading zero bytes. The recovery byte
  // flips, 0 to 1 or 1 to 0, because negating s goes with the other parity of the point;
  // unflipped, the signature would recover to another key.
  const twin = leftPad(uintToBytes(order - bytesToUint(signature.subarray(32, 64))), 32)
  return concatBytes(signature.subarray(0, 32), twin, Uint8Array.of(1 - (signature[64] ?? 0)))
}

const same = (bytes: Uint8Array) => bytes

describe('deviceSignatureFailure', () => {
  it.each([
    ['checksummed', signer],
    ['lower-case', signer.toLowerCase()],
  ])("takes the signer's own signatures, the signer written %s", async (_, written) => {
    for (const { hash, signature } of await answers()) {
      expect(deviceSignatureFailure(hash, signature, written)).toBeUndefined()
    }
  })

  it("refuses a device that reports the wallet's account but signs with another key", async () => {
    // Both devices report one account, so reading the account cannot tell them apart; recovering
    // the key from the signature does.
    expect(new SimulatedDevice(deviceWords, { signingWords: otherWords }).account).toEqual(
      new SimulatedDevice(deviceWords).account,
    )
    for (const { hash, signature } of await answers(deviceWords, otherWords)) {
      expect(signature).toHaveLength(65)
      const failure = deviceSignatureFailure(hash, signature, signer)
      expect(failure).toBeInstanceOf(SigningError)
      expect(failure).toMatchObject({
        code: 'device-signature-mismatch',
        message: ERR_DEVICE_SIGNATURE_MISMATCH,
        cause: new Error(`signed by ${walletAddress(otherWords, index).toLowerCase()}`),
      })
    }
  })

  // Each row alters the signature, then the hash. Hashing the hash again still leaves a
  // recoverable signature, but of some other address, hence "signed by"; the other rows fail
  // inside the recovery and carry its error as the cause.
  it.each([
    ['of another hash', same, blake2b256, /^signed by 0x/],
    ['of 65 zero bytes', (s: Uint8Array) => new Uint8Array(s.length), same, /r and s/],
    ['cut short to 64 bytes', (s: Uint8Array) => s.slice(0, 64), same, /65/],
    ['one byte too long', (s: Uint8Array) => concatBytes(s, Uint8Array.of(0)), same, /65/],
    ['empty', () => new Uint8Array(0), same, /65/],
    [
      'with a recovery byte out of range',
      (s: Uint8Array) => s.map((b, i) => (i === 64 ? 7 : b)),
      same,
      ERR_RECOVERY_ID,
    ],
    ['with s in the upper half', highS, same, ERR_HIGH_S],
  ])('refuses a signature %s', async (_, alter, rehash, why) => {
    const [{ hash, signature }] = await answers()
    const failure = deviceSignatureFailure(rehash(hash), alter(signature), signer)
    expect(failure?.code).toBe('device-signature-mismatch')
    // The code is the same for every row, so only the cause tells which check refused.
    expect((failure?.cause as Error).message).toMatch(why)
  })
})
