// The chain node over real HTTP: blocks, accounts, transactions, refusals, delegation, simulation.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { Transaction, abi, secp256k1 } from '../../src/chain/toolkit'
import type { Devnet } from '../devnet'
import { demoFunding } from '../devnet'
import { codecErrors, nodeErrors, tokenErrors, vmErrors } from '../errors'
import {
  abiWord as word,
  addressOf,
  buildTx,
  call,
  demoKey,
  produce,
  signRaw,
  startTestDevnet,
  testDelegatorKey,
  type TxSpec,
} from '../testing'
import { baseGasPriceKey } from './contracts/builtins'
import { energyAddress, paramsAddress, sampleToken } from './contracts/addresses'
import { transferTopic } from './contracts/erc20'
import { fixedGenesisTime, type Block } from './genesis'
import { bytesToHex, hexToBytes } from './hex'
import { maxTxSize } from './transaction'
import { maxBlockRefAhead } from './tx-window'
import testGenesis from './test-genesis.json'

/**
 * Exercises the chain node from outside: a case builds and signs a transaction, posts it, has
 * blocks produced on demand and reads receipts, accounts and logs back over HTTP. Direct looks at
 * `devnet.chain` supply the values to compare with. One devnet is shared and its chain keeps
 * growing, so expectations are worked out from the current head or from balances read beforehand.
 * Cases that need another genesis or a known height start their own devnet and stop it in a
 * `finally`. Cases that switch a feature off switch it on again for those that follow.
 */
let devnet: Devnet
let node: string
const alice = demoKey(0)
const bob = demoKey(1)
/**
 * The addresses are functions because `devnet` is set only in `beforeAll`, after the tables and
 * `describe` bodies have been evaluated.
 */
const aliceAddress = () => devnet.accounts[0] as string
const bobAddress = () => devnet.accounts[1] as string
const carol = '0x' + 'c0'.repeat(20)
/**
 * Energy per unit of gas, in the smallest unit. A plain transfer of 21,000 gas therefore costs 21
 * * 10^18.
 */
const price = 10n ** 15n

/**
 * Call data for the token functions `transfer(address,uint256)` and, below, `balanceOf(address)`:
 * a four-byte selector followed by one 32-byte word for each argument.
 */
const transferData = (to: string, amount: bigint) => '0xa9059cbb' + word(to) + word(amount)
const balanceOfData = (owner: string) => '0x70a08231' + word(owner)

beforeAll(async () => {
  devnet = await startTestDevnet()
  node = devnet.urls.node
})
afterAll(() => devnet.stop())

/**
 * Returns the raw answer without checking its status, so that refusal cases can read the code and
 * the text. `payerKey` is for delegated transactions, which carry a second signature.
 */
async function submit(spec: TxSpec, key = alice, payerKey?: Uint8Array) {
  return call(node + 'transactions', { raw: signRaw(buildTx(devnet, spec), key, payerKey) })
}
const idOf = (got: { json: () => unknown }) => (got.json() as { id: string }).id
/**
 * Tells three states apart: null for a transaction the node does not hold, a null `meta` while it
 * waits in the pool, and a filled `meta` once it is in a block.
 */
const pendingView = async (id: string) =>
  (await call(node + `transactions/${id}?pending=true`)).json() as { meta: unknown } | null
const headNumber = () => devnet.chain.head.number
/** A block reference naming a block by its number, the rest of its bytes not the block's. */
const refAt = (number: number) => '0x' + number.toString(16).padStart(8, '0') + 'ffffffff'

/** A body for the app's toolkit, to send what the devnet's own helpers cannot write. */
function toolkitBody() {
  // The block reference is the first eight bytes of the head's id: `0x` and 16 hex digits make 18
  // characters. The first four of those bytes are the block number.
  return {
    chainTag: devnet.chain.chainTag,
    blockRef: devnet.chain.head.id.slice(0, 18),
    expiration: 18,
    clauses: [{ to: carol, value: '1', data: '0x' }],
    gasPriceCoef: 0,
    gas: 60_000,
    dependsOn: null,
    nonce: Date.now(),
  }
}

/**
 * Used to join the sender's and the payer's signatures, in that order, into one field.
 */
function concat(a: Uint8Array, b: Uint8Array): Uint8Array {
  const out = new Uint8Array(a.length + b.length)
  out.set(a)
  out.set(b, a.length)
  return out
}

/**
 * Reads the account at the newest block. Balance and energy come back as hex text, so the cases
 * turn them into BigInt before doing sums.
 */
async function account(address: string) {
  return (await call(node + 'accounts/' + address)).json() as {
    balance: string
    energy: string
    hasCode: boolean
  }
}

describe('blocks', () => {
  it('starts from its own private genesis and produces blocks on demand', async () => {
    const genesis = (await call(node + 'blocks/0')).json() as Record<string, unknown>
    expect(genesis).toMatchObject({ number: 0, size: 170, gasLimit: 10_000_000, isTrunk: true })
    // The first four bytes of a block id hold its number, so any genesis id starts with eight
    // zeros after `0x`. The last check of this case applies the same rule to the newest block.
    expect(genesis.id).toMatch(/^0x00000000[0-9a-f]{56}$/)
    expect(genesis.id).not.toBe(testGenesis.id)
    await produce(devnet, 2)
    const best = (await call(node + 'blocks/best')).json() as Record<string, unknown>
    expect(best.number).toBe(devnet.chain.head.number)
    // Delegation is switched on by default, which shows as 1 in each new block.
    expect(best.txsFeatures).toBe(1)
    expect((await call(node + 'blocks/' + String(best.id))).json()).toEqual(best)
    const parent = (await call(node + 'blocks/' + String(best.parentID))).json() as {
      number: number
    }
    expect(parent.number).toBe((best.number as number) - 1)
    expect(String(best.id).slice(2, 10)).toBe((best.number as number).toString(16).padStart(8, '0'))
  })

  // A well-formed revision that names no block is answered with 200 and `null`. Only text that
  // cannot be a revision gets a 400.
  it.each([
    ['9999', 200, 'null'],
    ['0x' + 'ab'.repeat(32), 200, 'null'],
    ['latest', 400, nodeErrors.badRevision],
  ])('answers blocks/%s with %s', async (revision, status, body) => {
    const got = await call(node + 'blocks/' + revision)
    expect([got.status, got.text]).toEqual([status, body])
  })

  it('dates its private genesis at a given time: another network, balances as funded', async () => {
    // The genesis time is in whole seconds, while Date.now() gives milliseconds.
    const now = Math.floor(Date.now() / 1000)
    const fresh = await startTestDevnet({ genesisTime: now })
    try {
      const genesis = (await call(fresh.urls.node + 'blocks/0')).json() as Block
      expect(genesis.timestamp).toBe(now)
      expect(genesis.id).not.toBe(devnet.chain.genesis.id)
      const got = (await call(fresh.urls.node + 'accounts/' + aliceAddress())).json() as {
        energy: string
      }
      // Seconds of growth since the genesis, far below one ZENG.
      const grown = BigInt(got.energy) - demoFunding.energy
      expect(grown >= 0n && grown < 10n ** 18n).toBe(true)
    } finally {
      await fresh.stop()
    }
    // Without a time, every start is the same network in 2024, whose accounts have grown since.
    const again = await startTestDevnet()
    try {
      // The id follows from the time and the funded accounts, so two starts with the same defaults
      // must agree on the whole genesis block.
      expect(again.chain.genesis).toEqual(devnet.chain.genesis)
      expect(devnet.chain.genesis.timestamp).toBe(fixedGenesisTime)
    } finally {
      await again.stop()
    }
  })

  it('can start from the public test network genesis record', async () => {
    const test = await startTestDevnet()
    await test.stop()
    const other = await startTestDevnet({ genesis: 'test' })
    try {
      expect((await call(other.urls.node + 'blocks/0')).json()).toEqual(testGenesis)
      // 39 is 0x27, the same value as the last byte of the public test genesis id in genesis.ts.
      expect(other.chain.chainTag).toBe(39)
    } finally {
      await other.stop()
    }
  })
})

describe('accounts', () => {
  it('reports the demo funding, code of built-ins and none elsewhere', async () => {
    // Bob is expected to hold exactly his funding in ZNT, so no earlier case may spend from his
    // account. His energy is only bounded from below, because it grows with time.
    const bobAccount = await account(bobAddress())
    expect(BigInt(bobAccount.balance)).toBe(demoFunding.balance)
    expect(BigInt(bobAccount.energy)).toBeGreaterThanOrEqual(demoFunding.energy)
    expect(bobAccount.hasCode).toBe(false)
    expect((await account(energyAddress)).hasCode).toBe(true)
    // This needs carol's account untouched, so the case has to run before those that pay her.
    expect(await account(carol)).toEqual({ balance: '0x0', energy: '0x0', hasCode: false })
  })

  it('grows energy with the balance between blocks', async () => {
    const before = devnet.chain.head
    const energyBefore = BigInt((await account(bobAddress())).energy)
    await produce(devnet)
    const after = devnet.chain.head
    // Bob sends nothing in between, so the whole difference is growth.
    const grown = BigInt((await account(bobAddress())).energy) - energyBefore
    const seconds = BigInt(after.timestamp - before.timestamp)
    // Each unit of balance yields 5 * 10^-9 units of energy per second. A balance of 10^18 over
    // one slot of 10 s gives 10^18 * 10 * 5 / 10^9 = 5 * 10^10.
    expect(grown).toBe((demoFunding.balance * seconds * 5n) / 10n ** 9n)
  })

  it('reads an older revision', async () => {
    const got = await call(node + 'accounts/' + bobAddress() + '?revision=0')
    // At the genesis no time has passed yet, so the energy equals the funding exactly, without any
    // growth.
    expect(BigInt((got.json() as { energy: string }).energy)).toBe(demoFunding.energy)
    expect((await call(node + 'accounts/0x12')).status).toBe(400)
  })
})

describe('transactions', () => {
  it('accepts a signed transfer, includes it in the next block with a receipt and logs', async () => {
    const before = await account(aliceAddress())
    // 21,000 is just enough for one transfer without data, so the gas limit and the gas used are
    // the same number in the checks below.
    const tx = buildTx(devnet, { clauses: [{ to: carol, value: '1000', data: '0x' }], gas: 21_000 })
    const raw = signRaw(tx, alice)
    const got = await call(node + 'transactions', { raw })
    expect(got.status).toBe(200)
    const id = (got.json() as { id: string }).id
    // The id is worked out on the client's side as well, and the node must arrive at the same one.
    expect(id).toBe(tx.id)
    // Without `pending=true` the node answers only for transactions in a block, so this one is
    // still null although the pool holds it.
    expect((await call(node + `transactions/${id}`)).json()).toBeNull()
    const pending = (await call(node + `transactions/${id}?pending=true`)).json() as Record<
      string,
      unknown
    >
    expect(pending).toMatchObject({
      id,
      origin: aliceAddress(),
      delegator: null,
      meta: null,
      gas: 21_000,
    })
    expect((await call(node + `transactions/${id}/receipt`)).json()).toBeNull()

    await produce(devnet)
    const head = devnet.chain.head
    expect(head.transactions).toEqual([id])
    const receipt = (await call(node + `transactions/${id}/receipt`)).json() as Record<
      string,
      unknown
    >
    // The fee is 21,000 * 10^15 = 2.1 * 10^19, and the reward is three tenths of it, 6.3 * 10^18.
    // The amount `0x3e8` is the 1000 wei that were sent.
    expect(receipt).toEqual({
      gasUsed: 21_000,
      gasPayer: aliceAddress(),
      paid: '0x' + (21_000n * price).toString(16),
      reward: '0x' + ((21_000n * price * 3n) / 10n).toString(16),
      reverted: false,
      meta: {
        blockID: head.id,
        blockNumber: head.number,
        blockTimestamp: head.timestamp,
        txID: id,
        txOrigin: aliceAddress(),
      },
      outputs: [
        {
          contractAddress: null,
          events: [],
          transfers: [{ sender: aliceAddress(), recipient: carol, amount: '0x3e8' }],
        },
      ],
    })
    const after = await account(aliceAddress())
    expect(BigInt(after.balance)).toBe(BigInt(before.balance) - 1000n)
    // `before` was read at the parent block, so exactly one block interval of growth lies between
    // the two readings.
    const seconds = BigInt(head.timestamp - devnet.chain.blocks[head.number - 1]!.timestamp)
    // Growth is counted on the balance from before the transfer, since the 1000 wei leave only in
    // the new block.
    const growth = (BigInt(before.balance) * seconds * 5n) / 10n ** 9n
    expect(BigInt(after.energy)).toBe(BigInt(before.energy) + growth - 21_000n * price)
    const logs = (
      await call(node + 'logs/transfer', { criteriaSet: [{ txOrigin: aliceAddress() }] })
    ).json()
    // Looks for the entry among all of alice's transfers instead of comparing the whole list, so
    // further transfers of hers do not matter.
    expect(logs).toContainEqual({
      sender: aliceAddress(),
      recipient: carol,
      amount: '0x3e8',
      meta: {
        blockID: head.id,
        blockNumber: head.number,
        blockTimestamp: head.timestamp,
        txID: id,
        txOrigin: aliceAddress(),
        clauseIndex: 0,
      },
    })
    const included = (await call(node + `transactions/${id}`)).json() as { meta: unknown }
    expect(included.meta).toEqual({
      blockID: head.id,
      blockNumber: head.number,
      blockTimestamp: head.timestamp,
    })
  })

  it('runs an energy transfer with its Transfer event', async () => {
    const amount = 5n * 10n ** 18n
    const clauses = [{ to: energyAddress, value: 0, data: transferData(carol, amount) }]
    const got = await submit({ clauses })
    expect(got.status).toBe(200)
    const id = (got.json() as { id: string }).id
    await produce(devnet)
    const receipt = (await call(node + `transactions/${id}/receipt`)).json() as {
      reverted: boolean
      gasUsed: number
      outputs: { events: { address: string; topics: string[]; data: string }[] }[]
    }
    expect(receipt.reverted).toBe(false)
    // A contract call costs more than the intrinsic gas, unlike a plain transfer.
    expect(receipt.gasUsed).toBeGreaterThan(Transaction.intrinsicGas(clauses))
    // Sender and recipient are indexed and stand in the topics, padded to 32 bytes, while the
    // amount is in the data.
    expect(receipt.outputs[0]?.events).toEqual([
      {
        address: energyAddress,
        topics: [transferTopic, '0x' + word(aliceAddress()), '0x' + word(carol)],
        data: '0x' + word(amount),
      },
    ])
    // Carol had no energy before. The 1000 wei she holds add nothing in one slot of 10 s, as 1000
    // * 10 * 5 / 10^9 rounds down to 0, so the sum is exact.
    expect(BigInt((await account(carol)).energy)).toBe(amount)
  })

  // The node accepts both clauses with 200, because a balance that is too small shows only when
  // the clause runs. The result is then a mined receipt marked as reverted.
  it.each([
    ['a ZNT transfer above the balance', { to: carol, value: (10n ** 30n).toString(), data: '0x' }],
    [
      'a token transfer above the token balance',
      { to: sampleToken.address, value: 0, data: transferData(carol, 10n ** 30n) },
    ],
  ])('reverts %s and still charges the fee', async (_what, clause) => {
    const before = await account(aliceAddress())
    const got = await submit({ clauses: [clause] })
    expect(got.status).toBe(200)
    const id = (got.json() as { id: string }).id
    await produce(devnet)
    const receipt = (await call(node + `transactions/${id}/receipt`)).json() as {
      reverted: boolean
      paid: string
      outputs: unknown[]
    }
    expect(receipt.reverted).toBe(true)
    // A reverted transaction has no outputs at all, and the event log must not mention it either,
    // as the last check shows. Only the fee remains.
    expect(receipt.outputs).toEqual([])
    expect(BigInt(receipt.paid)).toBeGreaterThan(0n)
    const after = await account(aliceAddress())
    expect(after.balance).toBe(before.balance)
    expect(BigInt(after.energy)).toBeLessThan(BigInt(before.energy) + 10n ** 16n)
    const events = (
      await call(node + 'logs/event', { criteriaSet: [{ address: sampleToken.address }] })
    ).json() as { meta: { txID: string } }[]
    expect(events.some((event) => event.meta.txID === id)).toBe(false)
  })
})

describe('transaction refusals', () => {
  const clause = () => ({ to: carol, value: '1', data: '0x' })
  // The specs are functions because several read the head, which is known only when the case runs.
  // The two gas rows lie one unit outside the limits: 20,999 against 21,000, and 10,000,001
  // against 10,000,000. With the head at 40, reference 39 and expiration 0 end the window at 39,
  // which is already past.
  it.each<[string, () => TxSpec, string]>([
    [
      'another chain tag',
      () => ({ clauses: [clause()], chainTag: 1 }),
      nodeErrors.chainTagMismatch,
    ],
    [
      'a block reference too far ahead',
      () => ({ clauses: [clause()], blockRef: refAt(headNumber() + maxBlockRefAhead + 1) }),
      nodeErrors.blockRefAhead,
    ],
    [
      'an expired reference',
      () => ({
        clauses: [clause()],
        blockRef: devnet.chain.genesis.id.slice(0, 18),
        expiration: 1,
      }),
      nodeErrors.expired,
    ],
    [
      'a reference whose window ended with the head',
      () => ({ clauses: [clause()], blockRef: refAt(headNumber() - 1), expiration: 0 }),
      nodeErrors.expired,
    ],
    [
      'gas below intrinsic gas',
      () => ({ clauses: [clause()], gas: 20_999 }),
      nodeErrors.gasBelowIntrinsic,
    ],
    [
      'gas above the block gas limit',
      () => ({ clauses: [clause()], gas: 10_000_001 }),
      nodeErrors.gasAboveLimit,
    ],
  ])('refuses %s with 403', async (_what, spec, reason) => {
    const got = await submit(spec())
    expect([got.status, got.text]).toEqual([403, reason])
  })

  // These rows give finished bytes because the fault lies in the signature or the signer. The key
  // of 32 sevens belongs to an account without funds. Replacing the last two hex digits with `05`
  // changes the final signature byte, from which the signer's key is recovered.
  it.each<[string, () => string, string]>([
    [
      'a payer without the energy',
      () => signRaw(buildTx(devnet, { clauses: [clause()] }), new Uint8Array(32).fill(7)),
      nodeErrors.insufficientEnergy,
    ],
    [
      'a signature that recovers no signer',
      () => signRaw(buildTx(devnet, { clauses: [clause()] }), alice).slice(0, -2) + '05',
      nodeErrors.badSignature,
    ],
    [
      'a delegated transaction without the payer signature',
      () => {
        const tx = buildTx(devnet, { clauses: [clause()], delegated: true })
        // Only the sender signs, so the field has 65 bytes where a delegated transaction needs
        // 130.
        tx.signature = secp256k1.sign(tx.signingHash(), alice)
        return bytesToHex(tx.encode())
      },
      nodeErrors.badTx + codecErrors.length('signature', 130, 65),
    ],
  ])('refuses %s with 403', async (_what, raw, reason) => {
    const got = await call(node + 'transactions', { raw: raw() })
    expect([got.status, got.text]).toEqual([403, reason])
  })

  // These bodies fail before there is a transaction to judge, hence 400 and not 403. `0xc0` is
  // valid RLP, an empty list, but has none of the fields of a transaction.
  it.each<[string, unknown, string | RegExp]>([
    ['raw that is not hex', { raw: '0xzz' }, nodeErrors.badRaw],
    ['raw that is not text', { raw: 5 }, nodeErrors.badRaw],
    ['no raw', {}, nodeErrors.badRaw],
    ['bytes that are no transaction', { raw: '0xc0' }, /^bad tx: /],
  ])('answers 400 to %s', async (_what, body, reason) => {
    const got = await call(node + 'transactions', body)
    expect(got.status).toBe(400)
    expect(got.text).toMatch(reason)
  })

  it('answers a transaction the pool holds with its id, and refuses one already in a block', async () => {
    const raw = signRaw(buildTx(devnet, { clauses: [clause()] }), alice)
    const first = await call(node + 'transactions', { raw })
    // Sending the same bytes again while they are still pending must not add a second entry; the
    // head is checked below for a single occurrence.
    const again = await call(node + 'transactions', { raw })
    expect([again.status, again.json()]).toEqual([200, first.json()])
    await produce(devnet)
    const id = idOf(first)
    expect(devnet.chain.head.transactions.filter((mined) => mined === id)).toHaveLength(1)
    // After mining, the same bytes are refused, so a payment cannot be repeated by sending it
    // again.
    const late = await call(node + 'transactions', { raw })
    expect([late.status, late.text]).toEqual([403, nodeErrors.knownTx])
  })

  it.each([
    ['features 0', { features: 0, unused: ['0x05'] }],
    ['features 1', { features: 1, unused: ['0x', '0x05'] }],
  ])('refuses reserved items after the features (%s)', async (_what, reserved) => {
    const tx = new Transaction({ ...toolkitBody(), reserved })
    const sender = secp256k1.sign(tx.signingHash(), alice)
    // With the delegation feature set, the payer's signature is needed too. The payer signs a hash
    // that includes the sender's address, which is why `signingHash` gets alice's address the
    // second time.
    tx.signature =
      reserved.features === 0
        ? sender
        : concat(sender, secp256k1.sign(tx.signingHash(aliceAddress()), testDelegatorKey))
    const got = await call(node + 'transactions', { raw: bytesToHex(tx.encode()) })
    // The signatures fit the features in both rows, so the extra reserved item is what the refusal
    // is about.
    expect([got.status, got.text]).toEqual([400, nodeErrors.badTx + codecErrors.reservedUnused])
  })
})

describe('size limit', () => {
  // Its own sender: a transaction this large costs hundreds of ZENG in gas.
  const sender = demoKey(3)

  /** A signed transfer whose encoding is `size` bytes, padded with zero data bytes. */
  function sizedRaw(size: number): string {
    // A first guess; the loop corrects it by the number of bytes missing or in excess. If a target
    // of 65,536 first encodes to 65,480 bytes, the padding grows by 56. One pass may not be
    // enough, because the length prefixes can change size as well.
    let padding = size - 200
    for (;;) {
      const clauses = [{ to: carol, value: '1', data: '0x' + '00'.repeat(padding) }]
      // The nonce stays the same through the loop, so from one pass to the next only the padding
      // and what depends on it change the size.
      const raw = signRaw(buildTx(devnet, { clauses, nonce: size }), sender)
      // Two hex digits make one byte, and the leading `0x` does not count.
      const got = (raw.length - 2) / 2
      if (got === size) return raw
      padding += size - got
    }
  }

  it('takes and mines a transaction of 64 KiB, and refuses one a byte larger', async () => {
    // Exactly at the limit passes; the next request is a single byte longer and gets 403.
    const largest = await call(node + 'transactions', { raw: sizedRaw(maxTxSize) })
    expect(largest.status).toBe(200)
    const over = await call(node + 'transactions', { raw: sizedRaw(maxTxSize + 1) })
    expect([over.status, over.text]).toEqual([403, nodeErrors.txTooLarge])
    await produce(devnet)
    expect(devnet.chain.head.transactions).toContain(idOf(largest))
  })
})

describe('block reference window', () => {
  const clause = () => ({ to: carol, value: '1', data: '0x' })

  // The numbers are how far the reference lies above the head, the expiration, and the block it is
  // mined in, counted from the head. With the head at 40, reference 41 and expiration 0 allow
  // block 41 alone. Reference 40 and expiration 0 allow only block 40, which exists already, so
  // that transaction is accepted but can never be mined.
  it.each<[string, number, number, number | null]>([
    ["names the head's number, with other bytes than its id: mined next", 0, 18, 1],
    [
      `lies ${maxBlockRefAhead} blocks ahead: waits for that block`,
      maxBlockRefAhead,
      18,
      maxBlockRefAhead,
    ],
    ['names the next block with expiration 0: mined in it', 1, 0, 1],
    ['names the head with expiration 0: held until out of its window, never mined', 0, 0, null],
  ])('a transaction whose reference %s', async (_what, ahead, expiration, minedIn) => {
    const start = headNumber()
    const got = await submit({ clauses: [clause()], blockRef: refAt(start + ahead), expiration })
    expect(got.status).toBe(200)
    const id = idOf(got)
    expect(await pendingView(id)).toMatchObject({ meta: null })
    // Goes one block past the farthest reference, so the transaction that waits longest has had
    // its turn as well.
    await produce(devnet, maxBlockRefAhead + 1)
    const mined = (await pendingView(id)) as { meta: { blockNumber: number } | null } | null
    // A transaction that has left the pool and one still waiting both count as not mined here.
    expect(mined?.meta?.blockNumber ?? null).toBe(minedIn === null ? null : start + minedIn)
  })
})

describe('dependsOn', () => {
  const clause = () => ({ to: carol, value: '1', data: '0x' })
  // Asks for far more than the balance, so the transaction is mined but reverts.
  const failing = () => ({ to: carol, value: (10n ** 30n).toString(), data: '0x' })

  it('keeps a transaction whose dependency is pending, and mines it with or after it', async () => {
    const first = await submit({ clauses: [clause()] })
    // Bob sends the second transaction, so the order comes from `dependsOn` and not from a shared
    // sender.
    const second = await submit({ clauses: [clause()], dependsOn: idOf(first) }, bob)
    expect([first.status, second.status]).toEqual([200, 200])
    // Two blocks, because the dependent transaction may be mined in the same block as the first or
    // in the one after.
    await produce(devnet, 2)
    const mined = devnet.chain.blocks.flatMap((block) => block.transactions)
    // indexOf gives -1 for a missing id, and without this check the comparison below would also
    // pass if the first transaction had never been mined.
    expect(mined.indexOf(idOf(first))).toBeGreaterThan(-1)
    expect(mined.indexOf(idOf(second))).toBeGreaterThan(mined.indexOf(idOf(first)))
  })

  // The last value is the `reverted` flag expected on the dependency's receipt. It is undefined
  // for the unknown id, as the chain has no such transaction.
  it.each<[string, () => Promise<string>, boolean | undefined]>([
    ['unknown', () => Promise.resolve('0x' + '77'.repeat(32)), undefined],
    ['pending and then reverts', async () => idOf(await submit({ clauses: [failing()] })), true],
  ])(
    'keeps a transaction whose dependency is %s unmined until it expires',
    async (_what, dependency, reverted) => {
      const dependsOn = await dependency()
      const got = await submit({ clauses: [clause()], dependsOn, expiration: 3 })
      expect(got.status).toBe(200)
      // An expiration of 3 keeps the transaction in the pool for three more blocks. It is still
      // pending after the third, and the fourth block removes it.
      await produce(devnet, 3)
      expect(devnet.chain.transaction(dependsOn)?.receipt?.reverted).toBe(reverted)
      expect(await pendingView(idOf(got))).toMatchObject({ meta: null })
      await produce(devnet)
      expect(await pendingView(idOf(got))).toBeNull()
    },
  )

  it('refuses a transaction whose dependency reverted', async () => {
    const dependsOn = idOf(await submit({ clauses: [failing()] }))
    await produce(devnet)
    expect(devnet.chain.transaction(dependsOn)?.receipt?.reverted).toBe(true)
    // Here the dependency has already failed in a block, so the node refuses at once, whereas a
    // dependency still pending is accepted and waited for.
    const got = await submit({ clauses: [clause()], dependsOn })
    expect([got.status, got.text]).toEqual([403, nodeErrors.dependencyReverted])
  })
})

describe('fee delegation', () => {
  it('passes with the delegator signature and charges the payer', async () => {
    const tx = buildTx(devnet, {
      clauses: [{ to: carol, value: '7', data: '0x' }],
      delegated: true,
    })
    // Encoded before anyone has signed: the delegator gets the bare transaction and the sender's
    // address, and answers with a signature of 65 bytes, 130 hex digits.
    const unsigned = bytesToHex(tx.encode())
    const answer = await call(devnet.urls.delegator, { raw: unsigned, origin: bobAddress() })
    expect(answer.status).toBe(200)
    const signature = (answer.json() as { signature: string }).signature
    expect(signature).toMatch(/^0x[0-9a-f]{130}$/)
    const payerBefore = BigInt((await account(devnet.delegatorAddress)).energy)
    const bobBefore = BigInt((await account(bobAddress())).energy)
    // The payer's part is passed as a finished signature here, while `submit` hands over the
    // payer's key.
    const raw = signRaw(tx, bob, hexToBytes(signature))
    const got = await call(node + 'transactions', { raw })
    expect(got.status).toBe(200)
    const id = (got.json() as { id: string }).id
    await produce(devnet)
    const receipt = (await call(node + `transactions/${id}/receipt`)).json() as {
      gasPayer: string
      paid: string
    }
    expect(receipt.gasPayer).toBe(devnet.delegatorAddress)
    expect(BigInt((await account(devnet.delegatorAddress)).energy)).toBeLessThan(payerBefore)
    // Bob's energy may grow but must not fall, which shows that no part of the fee was taken from
    // him.
    expect(BigInt((await account(bobAddress())).energy)).toBeGreaterThanOrEqual(bobBefore)
    const view = (await call(node + `transactions/${id}`)).json() as {
      delegator: string
      origin: string
    }
    expect(view).toMatchObject({ delegator: devnet.delegatorAddress, origin: bobAddress() })
    expect(addressOf(testDelegatorKey)).toBe(devnet.delegatorAddress)
  })

  it('drops pending delegated transactions when the feature is switched off', async () => {
    const clauses = [{ to: carol, value: '1', data: '0x' }]
    const got = await submit({ clauses, delegated: true }, alice, testDelegatorKey)
    expect(got.status).toBe(200)
    const id = (got.json() as { id: string }).id
    // The transaction was accepted while the feature was on, so the next block has to deal with
    // one that is no longer allowed. It is neither mined nor kept in the pool.
    await call(node + '_devnet/features', { txsFeatures: 0 })
    try {
      await produce(devnet)
      expect(devnet.chain.head).toMatchObject({ txsFeatures: 0, transactions: [] })
      expect((await call(node + `transactions/${id}?pending=true`)).json()).toBeNull()
    } finally {
      // Restored even if a check fails, as later cases use the same devnet and expect delegation
      // to work.
      await call(node + '_devnet/features', { txsFeatures: 1 })
    }
  })

  it('refuses delegated transactions while the feature is off', async () => {
    await call(node + '_devnet/features', { txsFeatures: 0 })
    try {
      const got = await submit(
        { clauses: [{ to: carol, value: '1', data: '0x' }], delegated: true },
        alice,
        testDelegatorKey,
      )
      // With the feature off, a new delegated transaction does not even reach the pool, in
      // contrast to the one above that was already waiting.
      expect([got.status, got.text]).toEqual([403, nodeErrors.delegationUnsupported])
      await produce(devnet)
      expect(devnet.chain.head.txsFeatures).toBe(0)
    } finally {
      await call(node + '_devnet/features', { txsFeatures: 1 })
    }
  })
})

describe('clock', () => {
  it('dates blocks made on demand on 10 s slots from the genesis, never after its own clock', async () => {
    // Thirty blocks made at once cover at least 300 s of chain time, far more than passes while
    // the case runs, so the node's clock has to move along with them.
    await produce(devnet, 30)
    // Uses fetch directly because the `date` header of the answer is needed. Date.parse gives
    // milliseconds, hence the division by 1000.
    const got = await fetch(node + 'blocks/best')
    const best = (await got.json()) as Block
    const clock = Date.parse(got.headers.get('date') ?? '') / 1000
    expect(best.timestamp).toBeLessThanOrEqual(clock)
    const info = (await call(node + '_devnet/info')).json() as { now: number }
    expect(info.now).toBeGreaterThanOrEqual(best.timestamp)
    // Six blocks ending at the best one, oldest first, so that each can be compared with the one
    // before it.
    const recent = await Promise.all(
      [5, 4, 3, 2, 1, 0].map(
        async (below) => (await call(node + `blocks/${best.number - below}`)).json() as Block,
      ),
    )
    const genesis = devnet.chain.genesis.timestamp
    recent.forEach((block, index) => {
      expect((block.timestamp - genesis) % 10).toBe(0)
      // The first block in the list has no predecessor to compare with.
      if (index > 0) expect(block.timestamp).toBeGreaterThan(recent[index - 1]!.timestamp)
    })
  })
})

describe('justified and finalized blocks', () => {
  it.each([
    ['justified', 6],
    ['finalized', 12],
  ])('answers %s as the block %i below the head, and the genesis before', async (name, depth) => {
    const fresh = await startTestDevnet()
    try {
      const url = fresh.urls.node
      const numberAt = async (revision: string) =>
        ((await call(url + 'blocks/' + revision)).json() as Block).number
      // A devnet of its own starts at height 0. After five blocks for `justified`, or eleven for
      // `finalized`, the head is still one short of the depth, so the answer is the genesis.
      await produce(fresh, depth - 1)
      expect(await numberAt(name)).toBe(0)
      // Five more blocks put the head at 10 or 16, and 10 - 6 and 16 - 12 both give 4.
      await produce(fresh, 5)
      expect(await numberAt(name)).toBe(4)
      const block = (await call(url + 'blocks/' + name)).json() as Block
      expect((await call(url + 'blocks/' + block.id)).json()).toEqual(block)
      // Account reads accept the same names as a revision.
      const account = await call(url + `accounts/${carol}?revision=${name}`)
      expect(account.status).toBe(200)
    } finally {
      await fresh.stop()
    }
  })
})

describe('simulation', () => {
  // Sends clauses without a signature and returns one output for each clause that ran.
  const simulate = async (body: unknown, query = '') =>
    (await call(node + 'accounts/*' + query, body)).json() as {
      data: string
      gasUsed: number
      reverted: boolean
      vmError: string
      events: unknown[]
      transfers: unknown[]
    }[]

  it('runs clauses against the head without changing it', async () => {
    const before = await account(carol)
    // The values come as hex, as decimal text and as null, and the node takes all three forms.
    const outputs = await simulate({
      caller: aliceAddress(),
      clauses: [
        { to: carol, value: '0x64', data: '0x' },
        { to: paramsAddress, value: '0', data: '0x8eaa6ac0' + baseGasPriceKey.slice(2) },
        { to: sampleToken.address, value: null, data: balanceOfData(aliceAddress()) },
      ],
    })
    expect(outputs).toHaveLength(3)
    // `gasUsed` is 0 because a plain transfer runs no code, and the intrinsic gas is not part of
    // this figure. `0x64` is 100 wei.
    expect(outputs[0]).toEqual({
      data: '0x',
      events: [],
      transfers: [{ sender: aliceAddress(), recipient: carol, amount: '0x64' }],
      gasUsed: 0,
      reverted: false,
      vmError: '',
    })
    expect(BigInt(outputs[1]!.data)).toBe(price)
    expect(outputs[1]!.gasUsed).toBeGreaterThan(0)
    expect(BigInt(outputs[2]!.data)).toBeGreaterThan(0n)
    // The simulated transfer succeeded, yet nothing of it may remain in carol's account.
    expect(await account(carol)).toEqual(before)
  })

  it('stops after the first revert with vmError and Error(string) data', async () => {
    const outputs = await simulate({
      caller: aliceAddress(),
      clauses: [
        { to: carol, value: '1', data: '0x' },
        { to: sampleToken.address, value: '0', data: transferData(carol, 10n ** 30n) },
        { to: carol, value: '1', data: '0x' },
      ],
    })
    // Three clauses went in, but the third has no output because the second one reverted.
    expect(outputs).toHaveLength(2)
    expect(outputs[1]).toMatchObject({ reverted: true, vmError: vmErrors.reverted })
    const data = outputs[1]!.data
    // `0x08c379a0` is the selector of `Error(string)`. It takes ten characters with the `0x`, and
    // the encoded message follows it.
    expect(data.slice(0, 10)).toBe('0x08c379a0')
    expect(abi.decodeParameters(['string'], '0x' + data.slice(10))['0']).toBe(
      tokenErrors.tokenBalance,
    )
  })

  // A null `to` creates a contract, with `data` run as its code. `0x60006000fd` pushes two zeros
  // and reverts with no data, and `0xfe` is the invalid opcode. The transfer asks for 2^160 - 1
  // wei.
  it.each([
    [
      'a creation whose code reverts',
      { to: null, value: '0', data: '0x60006000fd' },
      vmErrors.reverted,
    ],
    ['a creation whose code is invalid', { to: null, value: '0', data: '0xfe' }, 'invalid opcode'],
    [
      'a transfer above the balance',
      { to: carol, value: '0x' + 'f'.repeat(40), data: '0x' },
      vmErrors.insufficientBalance,
    ],
    [
      'an unknown function',
      { to: energyAddress, value: '0', data: '0x12345678' },
      vmErrors.reverted,
    ],
  ])('reverts %s with a clear vmError', async (_what, clause, vmError) => {
    const [output] = await simulate({ caller: aliceAddress(), clauses: [clause] })
    expect(output).toMatchObject({ reverted: true, vmError })
  })

  // The limit is included: 50,000,000 passes and one more is refused. It is five times the
  // 10,000,000 gas that a transaction may ask for.
  it('takes a simulation of 50,000,000 gas and refuses one above', async () => {
    const simulation = (gas: number) =>
      call(node + 'accounts/*', {
        caller: aliceAddress(),
        gas,
        clauses: [{ to: carol, value: '1', data: '0x' }],
      })
    expect((await simulation(50_000_000)).status).toBe(200)
    const over = await simulation(50_000_001)
    expect([over.status, over.text]).toEqual([403, nodeErrors.simulationGasAboveLimit(50_000_000)])
  })

  it('runs out of gas inside the limit and refuses bad bodies', async () => {
    const [output] = await simulate({
      caller: aliceAddress(),
      gas: 100,
      clauses: [{ to: energyAddress, value: '0', data: transferData(carol, 1n) }],
    })
    // Running out uses up the whole allowance, so `gasUsed` equals the 100 that was given.
    expect(output).toMatchObject({ reverted: true, vmError: vmErrors.outOfGas, gasUsed: 100 })
    expect((await call(node + 'accounts/*', { clauses: 'x' })).status).toBe(400)
    expect((await call(node + 'accounts/*', { clauses: [{ to: '0x1', value: '0' }] })).status).toBe(
      400,
    )
  })
})

describe('node control', () => {
  it('funds an address and pauses timed block production', async () => {
    const target = '0x' + 'd1'.repeat(20)
    // Amounts may be hex, decimal text or a number. The decimal 1000 comes back as `0x3e8`.
    await call(node + '_devnet/fund', {
      address: target,
      balance: '0x10',
      energy: '1000',
      token: 5,
    })
    expect(await account(target)).toMatchObject({ balance: '0x10', energy: '0x3e8' })
    expect((await call(node + '_devnet/fund', { address: 'x' })).status).toBe(400)
    expect((await call(node + '_devnet/pause', { paused: true })).status).toBe(200)
    const info = (await call(node + '_devnet/info')).json() as { paused: boolean; chainTag: number }
    expect(info).toMatchObject({ paused: true, chainTag: devnet.chain.chainTag })
    // The pause is lifted again because the devnet is shared with the other cases.
    await call(node + '_devnet/pause', { paused: false })
  })

  const address = '0x' + 'd2'.repeat(20)
  // The smallest amount that no longer fits into 256 bits is tried as hex, a 1 followed by 64
  // zeros, and as decimal text. The two block counts lie just outside the range of 1 to 1000.
  it.each<[string, string, Record<string, unknown>, string]>([
    [
      'a balance of 2^256',
      'fund',
      { address, balance: '0x1' + '0'.repeat(64) },
      'balance: expected an amount below 2^256',
    ],
    [
      'an energy of 2^256',
      'fund',
      { address, energy: (2n ** 256n).toString() },
      'energy: expected an amount below 2^256',
    ],
    ['no block', 'blocks', { count: 0 }, 'count: expected 1 to 1000'],
    ['1001 blocks', 'blocks', { count: 1001 }, 'count: expected 1 to 1000'],
  ])('refuses %s with a reason', async (_what, route, body, reason) => {
    const got = await call(node + '_devnet/' + route, body)
    expect(got.status).toBe(400)
    expect(got.text.startsWith(reason)).toBe(true)
  })
})
