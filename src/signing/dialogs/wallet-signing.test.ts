// Signing by wallet type with a real vault and the simulated device: what is asked in which order,
// what reaches the seal, and what a failure leaves.
import { hexToBytes } from '@noble/hashes/utils.js'
import { describe, expect, it } from 'vitest'
import { address, secp256k1 } from '../../chain/toolkit'
import type { WalletRecord } from '../../core/records'
import { createHD, createUSB } from '../../custody/vault'
import { CancelledError } from '../../kit/dialogs/errors'
import type { LedgerSignArg } from '../ledger/sign-loop'
import {
  deviceWords,
  identification,
  otherWords,
  transaction,
  walletAddress,
} from '../ledger/testing/fixtures'
import { SimulatedDevice } from '../ledger/testing/simulated-device'
import { ledgerBasePath } from '../ledger/transport'
import { ERR_DEVICE_SIGNATURE_MISMATCH, ERR_UNSUPPORTED_WALLET_TYPE } from '../tx/errors'
import { certSignable, signWith, txSignable, type SigningMeans } from './wallet-signing'

/**
 * A new array on each call, because signing wipes the key it is given. The mnemonic vault is
 * created with the same bytes, so the key from authenticate opens it.
 */
const masterKey = () => new Uint8Array(32).fill(9)
/**
 * In lower case, to equal the addresses recovered from signatures, which are compared as text.
 */
const addresses = [0, 1, 2].map((index) => walletAddress(deviceWords, index).toLowerCase())

function wallet(type: string): WalletRecord {
  // The hardware vault gets just the account's public key and chain code; the private keys stay
  // with the simulated device. Types other than 'ledger', 'watch' included, get a mnemonic vault,
  // so for those only the type in the meta differs.
  const device = new SimulatedDevice(deviceWords).account
  const vault =
    type === 'ledger'
      ? createUSB(hexToBytes(device.publicKey), hexToBytes(device.chainCode))
      : createHD(deviceWords, masterKey())
  return {
    id: 1,
    gid: 'g',
    vault: vault.encode(),
    meta: { name: 'W', type: type as WalletRecord['meta']['type'], addresses, backedUp: true },
  }
}

/** The dialog's side, driving the simulated device, with what was asked in order. */
function means(device = new SimulatedDevice(deviceWords), committable = true) {
  // The tests push their own 'prepare' and 'seal' into this same array, so one list shows the
  // order across both sides.
  const steps: string[] = []
  const keys: Uint8Array[] = []
  const given: SigningMeans = {
    async authenticate() {
      steps.push('authenticate')
      const key = masterKey()
      // The very array that is handed out is kept, so a later wipe shows here.
      keys.push(key)
      return key
    },
    async commit(work) {
      // Throws before the step is noted and before the work runs, as a dialog that is already
      // leaving would.
      if (!committable) throw new CancelledError()
      steps.push('commit')
      return work()
    },
    async askDevice(arg: LedgerSignArg) {
      steps.push('device')
      const app = device.app(await device.connect())
      // The index of the signer's address is the last part of the path, so a wrong index would
      // sign with another key.
      const path = `${ledgerBasePath}/${arg.index}`
      return arg.tx ? app.signTransaction(path, arg.tx) : app.signJSON(path, arg.cert!)
    },
  }
  return { given, steps, keys }
}

/**
 * Recovers the address from the signature itself, which proves the key used without knowing it.
 */
const signerOf = (hash: Uint8Array, signature: Uint8Array) =>
  address.fromPublicKey(secp256k1.recover(hash, signature))

const failureOf = (promise: Promise<unknown>) =>
  promise.then(
    () => new Error('no failure'),
    (error: unknown) => error,
  )

describe('signing by wallet type', () => {
  const tx = transaction()
  const cert = identification(addresses[2]!)

  it.each([
    ['a mnemonic wallet', 'hd', ['authenticate', 'commit', 'prepare', 'seal']],
    ['a hardware wallet', 'ledger', ['commit', 'prepare', 'device', 'seal']],
  ])(
    "%s seals the signer's signature of the transaction, asked in order",
    async (_, type, order) => {
      const { given, steps, keys } = means()
      const prepare = async () => (steps.push('prepare'), txSignable(tx))
      // The seal returns the signature it is given and signWith passes that result on, so the test
      // can check exactly what was sealed.
      const sealed = await signWith(given, wallet(type), addresses[1]!, prepare, async (sig) => {
        steps.push('seal')
        return sig
      })
      expect(signerOf(tx.signingHash(), sealed)).toBe(addresses[1])
      // The mnemonic wallet authenticates before it commits, while the hardware wallet needs no
      // master key and asks its device only after preparing. Its list of keys is therefore empty
      // in the loop below.
      expect(steps).toEqual(order)
      // The master key is wiped by the time the signature leaves.
      for (const key of keys) expect(key).toEqual(new Uint8Array(32))
    },
  )

  it.each(['hd', 'ledger'])('signs a certificate with a %s wallet', async (type) => {
    // Made once, so the hash checked at the end is the one that was signed.
    const signable = certSignable(cert)
    const sealed = await signWith(
      means().given,
      wallet(type),
      cert.signer,
      async () => signable,
      async (sig) => sig,
    )
    expect(signerOf(signable.hash, sealed)).toBe(cert.signer)
  })

  it("refuses a device's signature of another key: nothing sealed", async () => {
    // The device reports the account of deviceWords but signs with otherWords, so the recovered
    // address is not the one asked for.
    const { given, steps } = means(new SimulatedDevice(deviceWords, { signingWords: otherWords }))
    const error = await failureOf(
      signWith(
        given,
        wallet('ledger'),
        addresses[0]!,
        async () => txSignable(tx),
        async () => {
          steps.push('seal')
        },
      ),
    )
    expect(error).toMatchObject({
      code: 'device-signature-mismatch',
      message: ERR_DEVICE_SIGNATURE_MISMATCH,
    })
    // The mismatch is found after the device has answered and before the seal. This prepare notes
    // no step, so it is not in the list.
    expect(steps).toEqual(['commit', 'device'])
  })

  it('builds nothing once the dialog is leaving, and wipes the master key', async () => {
    // Passing undefined keeps the default device, and false makes commit refuse.
    const { given, steps, keys } = means(undefined, false)
    const error = await failureOf(
      signWith(
        given,
        wallet('hd'),
        addresses[0]!,
        async () => {
          steps.push('prepare')
          return txSignable(tx)
        },
        async () => steps.push('seal'),
      ),
    )
    expect(error).toBeInstanceOf(CancelledError)
    // The key is already out when commit refuses, so the wipe has to happen on the failing path as
    // well.
    expect(steps).toEqual(['authenticate'])
    expect(keys[0]).toEqual(new Uint8Array(32))
  })

  it('refuses another wallet type before asking for anything', async () => {
    const { given, steps } = means()
    const error = await failureOf(
      signWith(
        given,
        wallet('watch'),
        addresses[0]!,
        async () => txSignable(tx),
        async () => 0,
      ),
    )
    expect(error).toMatchObject({
      code: 'unsupported-wallet-type',
      message: ERR_UNSUPPORTED_WALLET_TYPE('watch'),
    })
    // The type is checked ahead of the password and the commit, so the user is not asked for
    // something that cannot be used.
    expect(steps).toEqual([])
  })
})
