// What the notifier announces of real devnet logs: both sides of a transfer between own
// addresses, each with its wallet and index, and nothing of a token it does not follow.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import {
  addressOf,
  buildTx,
  call,
  demoKey,
  produce,
  signRaw,
  startTestDevnet,
} from '../../../devnet/testing'
import type { Devnet } from '../../../devnet/devnet'
import { createDriver, createOstrel, createTransport, type Ostrel } from '../../chain/client'
import { builtInTokens, energyTokenAddress } from '../../chain/tokens'
import type { WalletRecord } from '../../core/records'
import { createHttpClient } from '../../platform/http'
import {
  contractTokens,
  distinctAddresses,
  eventAnnouncements,
  eventCriteria,
  transferAnnouncements,
  transferCriteria,
} from './announcements'

let devnet: Devnet
let client: Ostrel
/**
 * Alice holds the key that signs both transactions below, so she is the sender and Bob the
 * recipient in each log the tests look at.
 */
const [alice, bob] = [addressOf(demoKey(0)), addressOf(demoKey(1))]
const stranger = '0x' + '42'.repeat(20)
const unused = '0x' + '43'.repeat(20)
const wallet = (id: number, addresses: string[]): WalletRecord => ({
  id,
  gid: '',
  vault: '{}',
  meta: { name: `W${id}`, type: 'hd', addresses, backedUp: true },
})
// Bob is also in a later wallet: the first wallet holding an address is the one announced.
const wallets = [wallet(1, [unused, alice, bob]), wallet(2, [bob])]
/**
 * Runs to the highest block number a range can name, so the queries cover the whole devnet chain
 * whatever its head is.
 */
const range = { unit: 'block' as const, from: 0, to: 2 ** 32 - 1 }
/**
 * 1.5 tokens at 18 decimals. It is a bigint because the value lies far beyond 2^53, where a plain
 * number loses exact integers.
 */
const amount = 1_500_000_000_000_000_000n

beforeAll(async () => {
  devnet = await startTestDevnet()
  client = createOstrel(
    createDriver(
      createTransport(devnet.urls.node, createHttpClient({ timeout: 5_000 })),
      devnet.chain.genesis,
    ),
  )
  // Call data of a token transfer: the 4-byte selector, then recipient and amount, each padded on
  // the left to a 32-byte word of 64 hex digits. The recipient loses its 0x first, or the word
  // would be malformed.
  const transfer =
    '0xa9059cbb' + bob.slice(2).padStart(64, '0') + amount.toString(16).padStart(64, '0')
  // Two transactions with one clause each: a plain payment, which leaves a transfer log, and a
  // token contract call with value 0, which leaves an event log. Each test then finds its own kind
  // of log.
  for (const clause of [
    { to: bob, value: '0x' + amount.toString(16), data: '0x' },
    { to: energyTokenAddress, value: 0, data: transfer },
  ]) {
    const raw = signRaw(buildTx(devnet, { clauses: [clause] }), demoKey(0))
    expect((await call(devnet.urls.node + 'transactions', { raw })).status).toBe(200)
  }
  // The node has accepted the transactions, but logs exist once a block holds them, so this has to
  // come after both sends and before the first query.
  await produce(devnet)
})
afterAll(() => devnet.stop())

const addresses = () => distinctAddresses(wallets)
/**
 * A function, not a constant, because `devnet` is assigned in `beforeAll`, long after this line
 * has run.
 */
const tokens = () =>
  contractTokens(builtInTokens(devnet.chain.genesis.id), devnet.chain.genesis.id, [])
/**
 * The expected announcement of one side. The wallet id is fixed at 1 since that wallet holds both
 * addresses: Alice at index 1, Bob at index 2, after the unused address at 0.
 */
const side = (direction: 'in' | 'out', symbol: string, addressIndex: number) => ({
  direction,
  amount: amount.toString(),
  decimals: 18,
  symbol,
  walletId: 1,
  addressIndex,
})

describe('announcements', () => {
  it('asks for each address as sender, then as recipient, and for ZENG only of the built-ins', () => {
    // Bob is listed in both wallets yet appears once, at the place of his first appearance.
    expect(addresses()).toEqual([unused, alice, bob])
    expect(transferCriteria([alice, bob])).toEqual([
      { sender: alice },
      { recipient: alice },
      { sender: bob },
      { recipient: bob },
    ])
    // ZNT has no contract address, so `contractTokens` drops it. With no active symbols passed in,
    // the energy token is what remains.
    expect(tokens().map((token) => token.symbol)).toEqual(['ZENG'])
  })

  it('announces a ZNT transfer between own addresses as received, then sent', async () => {
    const logs = await client
      .filter('transfer', transferCriteria(addresses()))
      .range(range)
      .apply(0, 5)
    // The criteria match whatever touched an own address, so the logs are narrowed to those Alice
    // sent before the exact comparison.
    const own = logs.filter((log) => log.sender === alice)
    expect(own.flatMap((log) => transferAnnouncements(log, wallets))).toEqual([
      side('in', 'ZNT', 2),
      side('out', 'ZNT', 1),
    ])
  })

  it('announces a ZENG transfer between own addresses, and nothing of a token not followed', async () => {
    const criteria = await eventCriteria(client, addresses(), tokens())
    // Three addresses times one token times two criteria, `_from` and `_to`, make six.
    expect(criteria).toHaveLength(6)
    const logs = await client.filter('event', criteria).range(range).apply(0, 5)
    // The log meets two of the criteria, Alice as `_from` and Bob as `_to`, but the filter returns
    // it once. Both announcements therefore have to come out of a single log.
    expect(logs).toHaveLength(1)
    expect(eventAnnouncements(logs[0]!, wallets, tokens())).toEqual([
      side('in', 'ZENG', 2),
      side('out', 'ZENG', 1),
    ])
    // With no tokens to match the log's contract address, the function returns before it decodes
    // anything.
    expect(eventAnnouncements(logs[0]!, wallets, [])).toEqual([])
    // Here the token is followed, but neither side of the transfer is in the wallet, so both
    // lookups come back empty.
    expect(eventAnnouncements(logs[0]!, [wallet(3, [stranger])], tokens())).toEqual([])
  })
})
