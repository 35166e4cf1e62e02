// The transaction dialog's steps one at a time, on the local node and delegator over real HTTP and
// a real store: build, delegate, sign, record and send, and what each leaves behind when it fails.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import type { Devnet } from '../../../../devnet'
import { addressOf, call, demoKey, startTestDevnet } from '../../../../devnet/testing'
import { createChainAccess, type ChainAccess } from '../../../chain/access'
import { NodeFaultError } from '../../../chain/client'
import { createPool, type Pool } from '../../../chain/pool'
import { createTxSender, TxRefusedError } from '../../../chain/sender'
import { address, secp256k1, Transaction } from '../../../chain/toolkit'
import { toHex } from '../../../chain/toolkit/bytes'
import {
  createActivityService,
  createConfigService,
  type ActivityService,
} from '../../../core/records'
import { createStore } from '../../../core/store'
import { CodedError, createHttpClient, hasCode } from '../../../platform'
import { openMemoryDatabase } from '../../../platform/sqlite/memory'
import type { SqlConnection } from '../../../platform/sqlite/types'
import { decodeTxGlob } from '../../activities/glob'
import { createAnsweredRequests, ERR_ANSWERED_ELSEWHERE } from '../../request/answered-requests'
import { buildTxBody } from '../../tx/body'
import { requestDelegation } from '../../tx/delegation'
import { ERR_DELEGATION_FAILED, ERR_NOT_RECORDED } from '../../tx/errors'
import type { TxRequest } from '../requests'
import { buildTx, type TxDraft } from './build'
import { recordTx, txActivity } from './record'
import { sealTx, type SealInput } from './seal'
import { sendRecordedTx } from './send'
import { signTxWith } from './signed'

/**
 * One client with one timeout serves the pool, the sender and the delegator requests, so the tests
 * share its connection settings.
 */
const http = createHttpClient({ timeout: 5_000 })
const senderKey = demoKey(0)
const sender = addressOf(senderKey)
const someone = '0x' + '42'.repeat(20)
const requestId = 'ab'.repeat(32)

/**
 * Started once for all tests, so transactions that an earlier test handed to the node may still be
 * there. Only the database and the node's request log are new for each test.
 */
let devnet: Devnet
let pool: Pool
let access: ChainAccess
beforeAll(async () => {
  devnet = await startTestDevnet()
  const url = devnet.urls.node
  pool = createPool({
    http,
    // The lookup ignores which network it is asked for and answers with the devnet's genesis and
    // url, so the pool can reach this one network alone.
    lookup: () => ({ genesis: devnet.chain.genesis, url }),
    driverOptions: { blockInterval: 200, minPoll: 20 },
    log: () => {},
  })
  // createChainAccess gives a function from genesis id to access. It is applied at once, so the
  // tests hold the devnet's access directly.
  access = createChainAccess(
    pool,
    createTxSender({ http, log: () => {}, warn: () => {} }),
  )(devnet.chain.genesis.id)
})
// The driver is closed before the node stops, so that it does not go on asking a node that is
// gone.
afterAll(async () => {
  pool.get(devnet.chain.genesis.id).driver.close()
  await devnet.stop()
})

let db: SqlConnection
let activities: ActivityService
let answered: ReturnType<typeof createAnsweredRequests>
// A new in-memory database each time keeps refusal triggers, held answers and activities from
// reaching the next test. The log reset makes posted() count from the start of the test.
beforeEach(async () => {
  db = await openMemoryDatabase()
  const store = await createStore(db)
  activities = createActivityService(store.activities)
  answered = createAnsweredRequests(createConfigService(store.configs, { presetNodes: () => [] }))
  // The path is joined without a slash, so the node's url has to end in one.
  await call(devnet.urls.node + '_devnet/log/reset', {})
})

/** Makes the store refuse every new row of `table`, as a full disk would. */
const refuseWrites = (table: 'activities' | 'configs') =>
  db.exec(
    `CREATE TRIGGER refuse_${table} BEFORE INSERT ON ${table} BEGIN SELECT RAISE(ABORT, 'disk full'); END`,
    [],
  )

/** A dapp request's answer, held and released in the real store of answered requests. */
const answer: NonNullable<TxRequest['answer']> = {
  // A request that already has an answer gives recorded: false, and that has to become an error:
  // without the throw, recordTx would go on to write an activity for a request settled elsewhere.
  async hold() {
    const { recorded } = await answered.record(requestId, 'signed')
    if (!recorded) throw new CodedError('answered-elsewhere', ERR_ANSWERED_ELSEWHERE)
  },
  release: () => answered.forget(requestId),
}
/**
 * Gives undefined when no answer is kept for the request, which is how the tests see that a hold
 * was released or never made.
 */
const held = async () => (await answered.find(requestId))?.kind

const draft = (change: Partial<TxDraft> = {}): TxDraft => ({
  clauses: [{ to: someone, value: '1000' }],
  gas: 21_000,
  gasPriceCoef: 0,
  delegated: false,
  ...change,
})

/** Transactions the node was handed. */
async function posted(): Promise<unknown[]> {
  // The filter leaves out the other requests in the log, so the count is of transactions handed
  // over and nothing else.
  const log = (await call(devnet.urls.node + '_devnet/log')).json() as Array<{
    method: string
    path: string
  }>
  return log.filter((r) => r.method === 'POST' && r.path.startsWith('/transactions'))
}

/**
 * Asks with pending=true, so a transaction can be found right after sending, without waiting for a
 * block.
 */
async function pendingAtNode(txid: string): Promise<unknown> {
  return (await call(`${devnet.urls.node}transactions/${txid}?pending=true`)).json()
}

/** A transaction of another chain, which the node refuses. */
function otherChainTx(): Transaction {
  // The body is made directly because buildTx takes its network from the access. The clauses and
  // the head are those of a usable devnet transaction; the genesis id, 31 zero bytes and ee, is
  // what sets it apart.
  return new Transaction(
    buildTxBody({
      ...draft(),
      genesisId: '0x' + '00'.repeat(31) + 'ee',
      headId: devnet.chain.head.id,
      nonce: '0x01',
    }),
  )
}

/**
 * Wires the seal to the real activities, the held answer and the node. The change is spread last,
 * so a test replaces just the fields it varies, such as payerSignature.
 */
function sealInput(tx: Transaction, change: Partial<SealInput> = {}): SealInput {
  return {
    gid: devnet.chain.genesis.id,
    walletId: 7,
    signer: sender,
    req: { options: { comment: 'rent', link: 'https://a.example/{txid}' }, answer },
    tx,
    payerSignature: undefined,
    activities,
    send: access.sendTx,
    now: () => 1_700_000_000_000,
    ...change,
  }
}

/**
 * Turns a rejection into a value to inspect. A promise that resolves yields a plain 'no failure'
 * error, so the class, code or identity expected afterwards does not match and the test fails.
 */
const failureOf = (promise: Promise<unknown>) =>
  promise.then(
    () => new Error('no failure'),
    (error: unknown) => error,
  )

describe('build', () => {
  it("makes the unsigned transaction on the node's head, with a new nonce each time", async () => {
    const dependsOn = '0x' + '0d'.repeat(32)
    const tx = await buildTx(access, draft({ gasPriceCoef: 127, dependsOn }))
    const again = await buildTx(access, draft())
    const head = await access.freshHead()
    // The blockRef is the first 8 bytes of the head's id: 16 hex digits and the 0x make 18
    // characters. Numbers end up as hex in the body: the value '1000' is 0x3e8 and 21,000 gas is
    // 0x5208. A clause given without data gets 0x.
    expect(tx.body).toMatchObject({
      chainTag: devnet.chain.chainTag,
      blockRef: head.id.slice(0, 18),
      expiration: 18,
      clauses: [{ to: someone, value: '0x3e8', data: '0x' }],
      gasPriceCoef: 127,
      gas: '0x5208',
      dependsOn,
    })
    expect(tx.isDelegated).toBe(false)
    expect(tx.signature).toBeUndefined()
    expect(again.body.nonce).not.toBe(tx.body.nonce)
    // Delegation is marked in the body when it is built, before any payer has signed.
    expect((await buildTx(access, draft({ delegated: true }))).isDelegated).toBe(true)
  })

  it('fails with the node fault when the node gives no head, and nothing is sent', async () => {
    // A separate pool, so that the failing network leaves the shared driver alone.
    const unreachable = createPool({
      http,
      lookup: () => ({ genesis: devnet.chain.genesis, url: 'http://127.0.0.1:1/' }),
      log: () => {},
    })
    const none = createChainAccess(unreachable, createTxSender({ http }))(devnet.chain.genesis.id)
    try {
      const error = await failureOf(buildTx(none, draft()))
      expect(error).toBeInstanceOf(NodeFaultError)
      expect((error as NodeFaultError).fault).toBe('unreachable')
    } finally {
      // Closed even when an expectation throws: afterAll closes the shared pool's driver, not this
      // one.
      unreachable.get(devnet.chain.genesis.id).driver.close()
    }
  })
})

describe('delegate', () => {
  beforeEach(() => call(devnet.urls.delegator + '_devnet/log/reset', {}))

  it('has the delegator sign the built transaction as the payer for the signer', async () => {
    const tx = await buildTx(access, draft({ delegated: true }))
    const delegator = { url: devnet.urls.delegator, signer: devnet.delegatorAddress }
    const payerSignature = await requestDelegation(http, delegator, tx, sender)
    // The payer signs signingHash(sender), a hash that takes in the signer's address, while the
    // signer signs signingHash() without one. Recovering from the wrong hash would give an
    // unrelated address.
    const payer = secp256k1.recover(tx.signingHash(sender), payerSignature)
    expect(address.fromPublicKey(payer)).toBe(devnet.delegatorAddress)
  })

  it('fails with the delegation code when the delegator refuses', async () => {
    // The fault is limited to one request, so the delegated send further down finds the delegator
    // answering again.
    await call(devnet.urls.delegator + '_devnet/fault', { mode: 'fail', count: 1, status: 500 })
    const tx = await buildTx(access, draft({ delegated: true }))
    const error = await failureOf(
      requestDelegation(http, { url: devnet.urls.delegator }, tx, sender),
    )
    expect(hasCode(error, 'delegation-failed')).toBe(true)
    expect((error as Error).message).toBe(ERR_DELEGATION_FAILED)
  })
})

describe('sign', () => {
  it("sets the signer's signature, then the payer's, and yields the id and raw encoding", async () => {
    const tx = await buildTx(access, draft({ delegated: true }))
    const signature = secp256k1.sign(tx.signingHash(), senderKey)
    // These 65 bytes are not a real signature, which is enough here: signTxWith joins the two
    // without checking the payer's.
    const payerSignature = new Uint8Array(65).fill(1)
    const signed = signTxWith(tx, signature, payerSignature)
    // The signature is set on the transaction passed in, and the id and encoding are read from it
    // afterwards. Two signatures of 65 bytes make 130, the signer's in front.
    expect(tx.signature).toEqual(new Uint8Array([...signature, ...payerSignature]))
    expect(signed).toEqual({ txid: tx.id, raw: toHex(tx.encode()) })
    expect(signed.txid).toMatch(/^0x[0-9a-f]{64}$/)
  })
})

describe('record', () => {
  // Recording stores the id and the raw text as given, so neither has to come from a real
  // transaction.
  const signed = { txid: '0x' + '12'.repeat(32), raw: '0xc0' }
  const activity = () =>
    txActivity({
      gid: devnet.chain.genesis.id,
      walletId: 3,
      signer: sender,
      signed,
      req: { options: { comment: 'rent' }, origin: 'https://a.example' },
      now: 5,
    })

  it('holds the answer as given, then writes the activity of the signed transaction', async () => {
    const { recordId } = await recordTx(answer, activities, activity())
    expect(await held()).toBe('signed')
    const [stored] = await activities.page(10, 0)
    expect(stored).toMatchObject({ id: recordId, walletId: 3, createdTime: 5, status: '' })
    // The transaction's own details are inside the encoded glob rather than in fields of the row,
    // so they are compared after decoding. The receipt starts as null.
    expect(decodeTxGlob(stored!.glob)).toEqual({
      id: signed.txid,
      encoded: signed.raw,
      signer: sender,
      comment: 'rent',
      receipt: null,
      origin: 'https://a.example',
      link: '',
    })
  })

  // The hold comes before the activity, so the two rows fail at different points. With activities
  // refused, the answer is already held and has to be released again; with configs refused, the
  // hold itself fails and no activity may follow.
  it.each([
    ['the activity', 'activities'],
    ['the answer', 'configs'],
  ] as const)(
    'fails with "not recorded" when the store takes no row of %s, and holds nothing',
    async (_name, table) => {
      await refuseWrites(table)
      const error = await failureOf(recordTx(answer, activities, activity()))
      expect(error).toMatchObject({ code: 'not-recorded', message: ERR_NOT_RECORDED })
      expect(await held()).toBeUndefined()
      expect(await activities.page(10, 0)).toEqual([])
    },
  )

  it('writes nothing for a request answered elsewhere meanwhile', async () => {
    // The earlier 'declined' makes the hold fail. Its own code has to come through, not the
    // 'not-recorded' that a failing store gives.
    await answered.record(requestId, 'declined')
    const error = await failureOf(recordTx(answer, activities, activity()))
    expect(error).toMatchObject({ code: 'answered-elsewhere', message: ERR_ANSWERED_ELSEWHERE })
    expect(await activities.page(10, 0)).toEqual([])
  })
})

describe('send', () => {
  it('leaves the record and the held answer when the node takes the transaction', async () => {
    const tx = await buildTx(access, draft())
    const result = await sealTx(sealInput(tx), secp256k1.sign(tx.signingHash(), senderKey))
    expect(result).toEqual({ txid: tx.id, signer: sender })
    expect(await pendingAtNode(tx.id as string)).toMatchObject({ id: tx.id })
    // The answer stays held after success, so the same request cannot be answered a second time.
    expect(await held()).toBe('signed')
    const [stored] = await activities.page(10, 0)
    // The link is stored with its {txid} placeholder still in it, not filled in.
    expect(decodeTxGlob(stored!.glob)).toMatchObject({
      id: tx.id,
      comment: 'rent',
      link: 'https://a.example/{txid}',
    })
  })

  it('sends a delegated transaction with both signatures, which the node takes', async () => {
    const tx = await buildTx(access, draft({ delegated: true }))
    const payerSignature = await requestDelegation(http, { url: devnet.urls.delegator }, tx, sender)
    // The signer's hash covers the body, not the payer's signature, so having asked the delegator
    // first does not change it.
    const signature = secp256k1.sign(tx.signingHash(), senderKey)
    await sealTx(sealInput(tx, { payerSignature }), signature)
    expect(await pendingAtNode(tx.id as string)).toMatchObject({ id: tx.id })
  })

  it('drops the record and releases the answer when the node refuses', async () => {
    const tx = otherChainTx()
    const seal = sealTx(sealInput(tx), secp256k1.sign(tx.signingHash(), senderKey))
    const error = await failureOf(seal)
    expect(error).toBeInstanceOf(TxRefusedError)
    // The single POST shows that the refusal came from the node and not from an earlier step, so
    // the record and the hold existed and were undone.
    expect(await posted()).toHaveLength(1)
    expect(await activities.page(10, 0)).toEqual([])
    expect(await held()).toBeUndefined()
  })

  it('sends nothing when the record fails', async () => {
    await refuseWrites('activities')
    const tx = await buildTx(access, draft())
    const seal = sealTx(sealInput(tx), secp256k1.sign(tx.signingHash(), senderKey))
    expect(await failureOf(seal)).toMatchObject({ code: 'not-recorded' })
    // The record comes before the send, so a transaction that could not be recorded is never
    // handed to the node.
    expect(await posted()).toEqual([])
    expect(await held()).toBeUndefined()
  })

  it('keeps the record of a transaction that may still arrive', async () => {
    const { recordId, release } = await recordTx(answer, activities, {
      ...txActivity({
        gid: devnet.chain.genesis.id,
        walletId: 1,
        signer: sender,
        signed: { txid: '0x' + '34'.repeat(32), raw: '0xc0' },
        req: { options: {} },
        now: 1,
      }),
    })
    // A plain error, not a TxRefusedError: no node has said no, so the transaction may have got
    // out. The same error object has to reach the caller, with the record and the hold left in
    // place.
    const gone = new Error('no proper node found')
    const send = () => Promise.reject(gone)
    expect(await failureOf(sendRecordedTx(send, '0xc0', { recordId, release }, activities))).toBe(
      gone,
    )
    expect((await activities.page(10, 0)).map((record) => record.id)).toEqual([recordId])
    expect(await held()).toBe('signed')
  })
})
