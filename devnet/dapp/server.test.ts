// The demo dapp's routes against in-process peers: the composed requests run on the node as
// their buttons say, and the check reads the wallet's answers from the relay as they are.
import { bytesToHex } from '@noble/hashes/utils.js'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { certificateHash, sign } from '../codec'
import type { Devnet } from '../devnet'
import { dappErrors } from '../errors'
import { hexToBytes } from '../node/hex'
import { addressOf, buildTx, call, demoKey, produce, signRaw, startTestDevnet } from '../testing'
import type { CheckResult } from './check'
import type { Clause, RequestKind, SignRequest } from './compose'
import { sampleToken } from '../node/contracts/addresses'
import { dappPolicy } from './server'

/**
 * One devnet serves all the tests, so blocks and balances left by one are there for the next.
 * Assertions therefore look at a test's own transactions and requests, not at totals of the chain.
 */
let devnet: Devnet
/**
 * This key signs the transactions and the certificates, and its address is the caller in
 * simulations. The expected signer, origin and recovered address are therefore all `sender`.
 */
const key = demoKey(0)
const sender = addressOf(key)

beforeAll(async () => {
  devnet = await startTestDevnet()
})
// The arrow reads `devnet` only when the hook runs, after `beforeAll` has set it, and returns the
// promise so that the runner waits for the peers to stop.
afterAll(() => devnet.stop())

/**
 * `query` is appended as it stands, so it has to start with `&`. The helper insists on a 200,
 * which is why the refusal tests call the route themselves.
 */
async function compose(kind: RequestKind, query = ''): Promise<SignRequest> {
  const got = await call(`${devnet.urls.dapp}compose?kind=${kind}${query}`)
  expect(got.status).toBe(200)
  const { relay, request } = got.json() as { relay: string; request: SignRequest }
  expect(relay).toBe(devnet.urls.relay)
  return request
}

/** Posts the request as the dapp does and the answer as a wallet does; yields the relay URL. */
async function answered(request: SignRequest, answer?: unknown): Promise<string> {
  // The relay answers a posted request with that request's own URL as plain text. The wallet's
  // answer lives at the same URL with `.resp` added.
  const src = (await call(devnet.urls.relay, request)).text
  // Undefined leaves the answer slot empty, which the pending case needs. Other values, even a
  // malformed one such as `[1]`, are posted unchanged.
  if (answer !== undefined) await call(src + '.resp', answer)
  return src
}

async function check(src: string): Promise<CheckResult> {
  // `src` is a whole URL, so it is encoded to stay a single query value.
  const got = await call(`${devnet.urls.dapp}check?src=${encodeURIComponent(src)}`)
  expect(got.status).toBe(200)
  return got.json() as CheckResult
}

/** Signs and sends the request's clauses as its wallet would, through the delegator if named. */
async function send(request: SignRequest): Promise<string> {
  // The cast holds for transaction requests only; a certificate's `message` is an object, not a
  // list of clauses.
  const clauses = request.payload.message as Clause[]
  // The presence of the option decides the path: the transaction is then built as delegated and
  // needs a second signature before the node gets it.
  const delegated = 'delegator' in request.payload.options
  const tx = buildTx(devnet, { clauses, delegated, gas: 300_000 })
  let payer: Uint8Array | undefined
  if (delegated) {
    const raw = bytesToHex(tx.encode())
    // The encoding is still unsigned here and cannot tell who sends it, so the origin goes beside
    // it.
    const answer = await call(devnet.urls.delegator, { raw: '0x' + raw, origin: sender })
    payer = hexToBytes((answer.json() as { signature: string }).signature)
  }
  // `payer` stays undefined unless delegated. Sending includes nothing yet: the receipt stays null
  // until a test calls `produce`.
  const sent = await call(devnet.urls.node + 'transactions', { raw: signRaw(tx, key, payer) })
  return (sent.json() as { id: string }).id
}

describe('compose', () => {
  it.each([
    ['payment', false],
    ['token', false],
    ['approval', false],
    ['revert', true],
    ['delegated', false],
    ['deploy', false],
  ] as const)('a %s request simulates on the node (reverted: %s)', async (kind, reverted) => {
    const request = await compose(kind)
    expect(request).toMatchObject({ gid: devnet.chain.genesis.id, type: 'tx' })
    // The simulation needs no signature and no block, so this table leaves the chain as it was.
    const outputs = await call(devnet.urls.node + 'accounts/*', {
      clauses: request.payload.message,
      caller: sender,
    })
    // Comparing with a one-item list also pins the number of clauses: a second clause would yield
    // a second output and fail the test.
    expect((outputs.json() as Array<{ reverted: boolean }>).map((o) => o.reverted)).toEqual([
      reverted,
    ])
  })

  it('asks for an unlimited approval of the sample token to the recipient', async () => {
    const request = await compose('approval')
    const [clause] = request.payload.message as Clause[]
    expect(clause).toMatchObject({ to: sampleToken.address, value: '0' })
    // The call data is a 4-byte selector and two 32-byte words. The address loses its `0x` and its
    // 40 digits are padded with 24 zeros; 64 times `f` is the largest 256-bit amount, 2^256 - 1.
    expect(clause!.data).toBe(
      '0x095ea7b3' + devnet.accounts[1]!.slice(2).padStart(64, '0') + 'f'.repeat(64),
    )
  })

  it('names the devnet delegator in a delegated request', async () => {
    const request = await compose('delegated')
    expect(request.payload.options.delegator).toEqual({
      url: devnet.urls.delegator,
      signer: devnet.delegatorAddress,
    })
  })

  it.each(['identification', 'agreement'] as const)('a certificate for %s', async (purpose) => {
    const request = await compose(purpose)
    expect(request).toMatchObject({
      gid: devnet.chain.genesis.id,
      type: 'cert',
      payload: { message: { purpose, payload: { type: 'text' } }, options: {} },
    })
  })

  it('makes each request a new one on the relay, also of the same kind', async () => {
    const [first, second] = [await compose('payment'), await compose('payment')]
    // Eight random bytes make 16 hex digits. Without them two payment requests would be the same
    // text.
    expect(first.nonce).toMatch(/^[0-9a-f]{16}$/)
    expect(await answered(first)).not.toBe(await answered(second))
  })

  it.each([
    ['an unknown kind', 'kind=mint', dappErrors.badKind],
    ['a call without the deployed contract', 'kind=call', dappErrors.badContract],
    ['a call to no address', 'kind=call&contract=0x12', dappErrors.badContract],
  ])('refuses %s', async (_what, query, reason) => {
    const got = await call(`${devnet.urls.dapp}compose?${query}`)
    expect([got.status, got.text]).toEqual([400, reason])
  })
})

describe('check', () => {
  it.each([
    ['payment', false, 'signer'],
    ['revert', true, 'signer'],
    ['delegated', false, 'delegator'],
  ] as const)('a %s: pending until included, then its receipt', async (kind, reverted, paidBy) => {
    const request = await compose(kind)
    const txid = await send(request)
    // The answer is posted after sending but before a block, so the first check finds a txid
    // without a receipt. Moving `produce` above that check would break the null expectation.
    const src = await answered(request, { payload: { txid, signer: sender } })
    expect(await check(src)).toEqual({ outcome: 'tx', txid, signer: sender, receipt: null })
    await produce(devnet)
    const result = await check(src)
    expect(result).toMatchObject({ outcome: 'tx', receipt: { reverted, paidBy, origin: sender } })
    // The label and the address are checked against each other: `paidBy` must name the role whose
    // address is in `gasPayer`.
    const payer = paidBy === 'delegator' ? devnet.delegatorAddress : sender
    expect(result).toMatchObject({ receipt: { gasPayer: payer } })
  })

  it('a deploy names the contract it made, which a call request then steps', async () => {
    const deploy = await compose('deploy')
    expect((deploy.payload.message as Clause[])[0]).toMatchObject({ to: null, value: '0' })
    const deployed = await answered(deploy, {
      payload: { txid: await send(deploy), signer: sender },
    })
    await produce(devnet)
    const result = await check(deployed)
    // Besides failing early, this narrows the union so that `result.receipt` can be read below.
    if (result.outcome !== 'tx' || result.receipt === null) throw new Error('deploy: no receipt')
    const contract = result.receipt.contractAddress as string
    expect(contract).toMatch(/^0x[0-9a-f]{40}$/)

    const step = await compose('call', `&contract=${contract}`)
    expect((step.payload.message as Clause[])[0]).toMatchObject({ to: contract })
    const stepped = await answered(step, { payload: { txid: await send(step), signer: sender } })
    await produce(devnet)
    // A step creates nothing, so its receipt has no contract address, unlike the deploy's.
    expect(await check(stepped)).toMatchObject({
      receipt: { reverted: false, contractAddress: null },
    })
    // The simulated call reads the counter without another transaction. Its output is a hex word,
    // which `BigInt` turns into 1n after a single step on a fresh contract.
    const count = await call(devnet.urls.node + 'accounts/*', {
      clauses: [{ to: contract, value: '0', data: '0x06661abd' }],
    })
    expect(BigInt((count.json() as { data: string }[])[0]!.data)).toBe(1n)
  })

  it.each([
    ['the annex it was signed with', {}, true],
    ['another timestamp', { timestamp: 1 }, false],
    ['another domain', { domain: 'elsewhere.example' }, false],
  ])('a certificate whose answer names %s', async (_, change, valid) => {
    const request = await compose('agreement')
    const annex = { domain: '127.0.0.1:8674', signer: sender, timestamp: 1_700_000_000 }
    const hash = certificateHash({ ...request.payload.message, ...annex })
    const signature = '0x' + bytesToHex(sign(hash, key))
    // The changed field replaces the signed one only after signing. With timestamp 1 reported
    // instead of 1_700_000_000, the hash rebuilt from the answer differs from the signed one, so
    // the signature no longer yields the signer.
    const src = await answered(request, { payload: { annex: { ...annex, ...change }, signature } })
    const result = await check(src)
    expect(result).toMatchObject({ outcome: 'cert', purpose: 'agreement', valid })
    // A signature checked against another hash may recover to an unrelated address or to none, so
    // the address is pinned for the valid case only.
    if (valid) expect(result).toMatchObject({ recovered: sender })
  })

  it.each([
    ['no answer yet', undefined, { outcome: 'pending' }],
    ['a decline', { error: 'user decline' }, { outcome: 'declined', error: 'user decline' }],
    ['a list', [1], { outcome: 'invalid', reason: dappErrors.badAnswer }],
    [
      'a bad result',
      { payload: { txid: '0x1' } },
      { outcome: 'invalid', reason: dappErrors.badTxResult },
    ],
  ])('reports %s', async (_, answer, expected) => {
    const request = await compose('token')
    // `check` expects a 200 here too: a malformed wallet answer is an outcome to show, not a
    // failed request.
    expect(await check(await answered(request, answer))).toEqual(expected)
  })

  it.each([
    ['a URL of another host', 'http://example.com/' + 'ab'.repeat(32), 400, dappErrors.badSrc],
    ['a relay URL without a digest', '', 400, dappErrors.badSrc],
    ['a request the relay never saw', 'ab'.repeat(32), 404, dappErrors.unknownRequest],
  ])('refuses %s', async (_, tail, status, reason) => {
    // A tail that is not a full URL is appended to the relay's: the empty one gives the bare relay
    // URL, refused for its form (400), while 64 hex digits are well formed but unknown (404).
    const src = tail.startsWith('http') ? tail : devnet.urls.relay + tail
    const got = await call(`${devnet.urls.dapp}check?src=${encodeURIComponent(src)}`)
    expect([got.status, got.text]).toEqual([status, reason])
  })
})

describe('page', () => {
  it.each([
    ['', 'text/html'],
    ['page.js', 'text/javascript'],
    ['page.css', 'text/css'],
  ])('serves /%s under its content policy', async (path, type) => {
    const got = await fetch(devnet.urls.dapp + path)
    expect(got.status).toBe(200)
    expect(got.headers.get('content-type')).toContain(type)
    // The policy names the relay's origin, port included, so the expected value is built from the
    // running relay.
    expect(got.headers.get('content-security-policy')).toBe(dappPolicy(devnet.urls.relay))
    expect(got.headers.get('x-content-type-options')).toBe('nosniff')
  })
})
