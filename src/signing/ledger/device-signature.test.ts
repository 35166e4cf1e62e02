// The check of a hardware wallet's answer, on the simulated device's real signatures.
import { describe, expect, it } from 'vitest'
import { blake2b256 } from '../../chain/toolkit'
import { signingErrors } from '../tx/errors'
import { assertSignedBy } from './device-signature'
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

const index = 2
const signer = walletAddress(deviceWords, index)
const path = `${ledgerBasePath}/${index}`

/** What the device answers for the transaction and for the certificate, with their hashes. */
async function answers(device: SimulatedDevice) {
  const app = device.app(await device.connect())
  const tx = transaction()
  const cert = certificateBytes(identification(signer))
  return [
    { hash: tx.signingHash(), signature: await app.signTransaction(path, tx.encode()) },
    { hash: blake2b256(cert), signature: await app.signJSON(path, cert) },
  ]
}

describe('assertSignedBy', () => {
  it.each([
    ['checksummed', signer],
    ['lower-case', signer.toLowerCase()],
  ])("takes the signer's own signatures, the signer written %s", async (_, written) => {
    for (const { hash, signature } of await answers(new SimulatedDevice(deviceWords))) {
      expect(() => assertSignedBy(hash, signature, written)).not.toThrow()
    }
  })

  it("refuses a device that reports the wallet's account but signs with another key", async () => {
    const device = new SimulatedDevice(deviceWords, { signingWords: otherWords })
    const [tx, cert] = await answers(device)
    expect(device.account).toEqual(new SimulatedDevice(deviceWords).account)
    for (const { hash, signature } of [tx!, cert!]) {
      expect(signature).toHaveLength(65)
      expect(() => assertSignedBy(hash, signature, signer)).toThrow(
        new Error(signingErrors.deviceSignatureMismatch),
      )
    }
  })

  it.each([
    ['of another hash', (s: Uint8Array) => s, (h: Uint8Array) => blake2b256(h)],
    ['of 65 zero bytes', (s: Uint8Array) => new Uint8Array(s.length), (h: Uint8Array) => h],
    ['cut short', (s: Uint8Array) => s.slice(0, 64), (h: Uint8Array) => h],
    [
      'with a recovery byte out of range',
      (s: Uint8Array) => s.map((b, i) => (i === 64 ? 7 : b)),
      (h: Uint8Array) => h,
    ],
  ])('refuses a signature %s', async (_, alter, rehash) => {
    const [{ hash, signature }] = (await answers(new SimulatedDevice(deviceWords))) as [
      { hash: Uint8Array; signature: Uint8Array },
    ]
    expect(() => assertSignedBy(rehash(hash), alter(signature), signer)).toThrow(
      new Error(signingErrors.deviceSignatureMismatch),
    )
  })
})
