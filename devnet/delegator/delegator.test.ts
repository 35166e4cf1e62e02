// The fee delegator over real HTTP: its signature, its refusals and its injected failures.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { Transaction, secp256k1 } from '../../src/chain/toolkit'
import type { Devnet } from '../devnet'
import { codecErrors, delegatorErrors, peerErrors } from '../errors'
import { bytesToHex, hexToBytes } from '../node/hex'
import { addressOf, buildTx, call, startTestDevnet, testDelegatorKey } from '../testing'

let devnet: Devnet
/**
 * Any well-formed address will do: the delegator mixes it into the hash and needs neither its key
 * nor a balance.
 */
const origin = '0x' + 'a1'.repeat(20)

beforeAll(async () => {
  devnet = await startTestDevnet()
})
afterAll(() => devnet.stop())

const clauses = [{ to: '0x' + 'b2'.repeat(20), value: '1', data: '0x' }]

/** A delegated body with an item after the features, written by the app's toolkit. */
function withUnusedItem(): string {
  // Chain tag and feature bit are right, so the extra reserved item is the one thing left to
  // refuse. The block reference is the first 8 bytes of the head's id: 18 characters are `0x` and
  // 16 digits.
  const tx = new Transaction({
    chainTag: devnet.chain.chainTag,
    blockRef: devnet.chain.head.id.slice(0, 18),
    expiration: 18,
    clauses,
    gasPriceCoef: 0,
    gas: 60_000,
    dependsOn: null,
    nonce: 1,
    reserved: { features: 1, unused: ['0x05'] },
  })
  return bytesToHex(tx.encode())
}

describe('fee delegator', () => {
  it('signs the delegated signing hash for the origin with its key', async () => {
    const tx = buildTx(devnet, { clauses, delegated: true })
    const got = await call(devnet.urls.delegator, { raw: bytesToHex(tx.encode()), origin })
    expect(got.status).toBe(200)
    const signature = hexToBytes((got.json() as { signature: string }).signature)
    expect(signature).toHaveLength(65)
    // Recovery gives the delegator's public key only if the signature was made with its key over
    // exactly this hash, which includes the origin. One comparison thus checks both.
    const payer = secp256k1.recover(tx.signingHash(origin), signature)
    expect(bytesToHex(payer)).toBe(bytesToHex(secp256k1.derivePublicKey(testDelegatorKey)))
    expect(devnet.delegatorAddress).toBe(addressOf(testDelegatorKey))
    const info = (await call(devnet.urls.delegator + '_devnet/info')).json()
    expect(info).toEqual({ address: devnet.delegatorAddress })
  })

  // The bodies are functions because the table is built while tests are collected, before
  // `beforeAll` has set `devnet`. Each body gets past the checks that come before the one it is
  // meant to fail.
  it.each<[string, () => unknown, string]>([
    [
      'a transaction without the delegation bit',
      () => ({ raw: bytesToHex(buildTx(devnet, { clauses }).encode()), origin }),
      delegatorErrors.notDelegated,
    ],
    [
      'another chain',
      () => ({
        raw: bytesToHex(buildTx(devnet, { clauses, delegated: true, chainTag: 1 }).encode()),
        origin,
      }),
      delegatorErrors.wrongChain,
    ],
    [
      'a bad origin',
      () => ({
        raw: bytesToHex(buildTx(devnet, { clauses, delegated: true }).encode()),
        origin: 'me',
      }),
      delegatorErrors.badOrigin,
    ],
    [
      'an item after the features',
      () => ({ raw: withUnusedItem(), origin }),
      delegatorErrors.badRaw + ': ' + codecErrors.reservedUnused,
    ],
    ['a raw that is not hex', () => ({ raw: 'hello', origin }), delegatorErrors.badRaw],
    ['a raw that does not decode', () => ({ raw: '0xc0', origin }), delegatorErrors.badRaw],
    ['a list', () => [], delegatorErrors.badRaw],
  ])('refuses %s', async (_what, body, reason) => {
    const got = await call(devnet.urls.delegator, body())
    expect(got.status).toBe(400)
    // Only the start is compared, since a body that fails to decode gets the codec's reason
    // appended. `hello` fails the hex pattern and gets the bare text; `0xc0`, an empty RLP list,
    // passes the pattern and fails in the decoder.
    expect(got.text.startsWith(reason)).toBe(true)
  })

  it('refuses a signed transaction', async () => {
    const tx = buildTx(devnet, { clauses, delegated: true })
    // The length is that of two 65-byte signatures, origin's and payer's. The bytes are filler:
    // the refusal is for a signature being there, not for its value.
    tx.signature = new Uint8Array(130).fill(1)
    const got = await call(devnet.urls.delegator, { raw: bytesToHex(tx.encode()), origin })
    expect(got.status).toBe(400)
    expect(got.text.startsWith(delegatorErrors.badRaw)).toBe(true)
  })

  // Each fault is armed for one request and used up by the next call, so the order matters: the
  // 403, then the hang, then a normal signature for the same body.
  it('refuses and times out on demand for the failure paths', async () => {
    const body = { raw: bytesToHex(buildTx(devnet, { clauses, delegated: true }).encode()), origin }
    await call(devnet.urls.delegator + '_devnet/fault', { mode: 'fail', count: 1, status: 403 })
    const refused = await call(devnet.urls.delegator, body)
    expect([refused.status, refused.text]).toEqual([403, peerErrors.injectedFailure])
    await call(devnet.urls.delegator + '_devnet/fault', { mode: 'hang', count: 1 })
    // A hanging peer sends nothing, so the client's own 100 ms limit ends the call and the promise
    // rejects.
    await expect(
      fetch(devnet.urls.delegator, {
        method: 'POST',
        body: JSON.stringify(body),
        signal: AbortSignal.timeout(100),
      }),
    ).rejects.toThrow()
    expect((await call(devnet.urls.delegator, body)).status).toBe(200)
  })
})
