/*
 * Runs `requestDelegation` against the delegator of a test devnet instead of a stub. One devnet
 * serves all tests, and its request log is reset before each of them, so the first entry read back
 * belongs to the current test. Success is checked by recovering the payer from the signature,
 * failure by unwrapping the cause of the one fixed delegation error.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { address, secp256k1, Transaction } from '../../chain/toolkit'
import { fromHex } from '../../chain/toolkit/bytes'
import { createHttpClient } from '../../platform'
import type { Devnet } from '../../../devnet'
import { addressOf, call, demoKey, startTestDevnet } from '../../../devnet/testing'
import { buildTxBody } from './body'
import { requestDelegation } from './delegation'
import { SigningError, ERR_DELEGATION_FAILED } from './errors'

let devnet: Devnet
beforeAll(async () => {
  devnet = await startTestDevnet()
})
afterAll(() => devnet.stop())
beforeEach(() => call(devnet.urls.delegator + '_devnet/log/reset', {}))

const http = createHttpClient({ timeout: 5_000 })
const origin = addressOf(demoKey(0))

/**
 * Passing `false` leaves out the `reserved` feature mark, which gives a transaction the delegator
 * itself refuses.
 */
function delegatedTx(delegated = true): Transaction {
  const client = devnet.chain
  return new Transaction(
    buildTxBody({
      genesisId: client.genesis.id,
      headId: client.genesis.id,
      clauses: [{ to: addressOf(demoKey(1)), value: '1' }],
      gasPriceCoef: 0,
      gas: 21000,
      nonce: '0x01',
      delegated,
    }),
  )
}

/**
 * A promise that resolves is turned into a plain `Error`, which fails the instance check, so an
 * unexpected success cannot pass for a failure.
 */
async function failure(promise: Promise<unknown>): Promise<string> {
  const error = (await promise.then(
    () => new Error('no failure'),
    (e: unknown) => e,
  )) as Error
  expect(error).toBeInstanceOf(SigningError)
  expect(error).toMatchObject({
    code: 'delegation-failed',
    message: ERR_DELEGATION_FAILED,
  })
  // Code and message are the same for every delegation failure; only the cause tells them apart.
  return (error.cause as Error).message
}

describe('fee delegation', () => {
  it('yields the delegator signature over the hash for the sender, sent before any signature', async () => {
    const tx = delegatedTx()
    const signature = await requestDelegation(
      http,
      { url: devnet.urls.delegator, signer: devnet.delegatorAddress },
      tx,
      origin,
    )
    expect(signature).toHaveLength(65)
    // Recovery has to use the hash made with `origin`, the one the payer signs; another hash would
    // yield some other address or none.
    const payer = address.fromPublicKey(secp256k1.recover(tx.signingHash(origin), signature))
    expect(payer).toBe(devnet.delegatorAddress)
    const [request] = (await call(devnet.urls.delegator + '_devnet/log')).json() as Array<{
      body: string
    }>
    const sent = JSON.parse(request!.body) as { raw: string; origin: string }
    expect(sent.origin).toBe(origin)
    expect(Transaction.decode(fromHex(sent.raw, 'raw'), true).body).toEqual(tx.body)
  })

  it('takes any delegator when the request names none', async () => {
    const signature = await requestDelegation(
      http,
      { url: devnet.urls.delegator },
      delegatedTx(),
      origin,
    )
    expect(signature).toHaveLength(65)
  })

  it.each([
    ['another delegator is named', () => ({ signer: addressOf(demoKey(5)) }), /not by/],
    ['the URL is not http', () => ({ url: 'ftp://127.0.0.1/' }), /not an http/],
    ['nothing answers', () => ({ url: 'http://127.0.0.1:1/' }), /cannot be reached/],
  ])('fails when %s', async (_name, change, cause) => {
    // Built inside the test because `devnet` is assigned in `beforeAll`, after the table has been
    // evaluated. `change()` is spread last so that it overrides the working URL or signer.
    const delegator = { url: devnet.urls.delegator, signer: devnet.delegatorAddress, ...change() }
    expect(await failure(requestDelegation(http, delegator, delegatedTx(), origin))).toMatch(cause)
  })

  it('fails on an error status of the delegator', async () => {
    // The delegator refuses a transaction that is not marked as delegated.
    const cause = await failure(
      requestDelegation(http, { url: devnet.urls.delegator }, delegatedTx(false), origin),
    )
    // The status failure is raised inside the `try` around the request and passes its `catch`
    // unchanged. Wrapped again, the cause would carry the fixed delegation text instead of the
    // status.
    expect(cause).toBe('status 400')
    await call(devnet.urls.delegator + '_devnet/fault', { mode: 'fail', count: 1, status: 500 })
    expect(
      await failure(requestDelegation(http, { url: devnet.urls.delegator }, delegatedTx(), origin)),
    ).toBe('status 500')
  })
})
