// Many pages and cards reading the same values: each distinct read reaches the node once per block.
import { computedAsync } from '@vueuse/core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { effectScope, type Ref } from 'vue'
import type { Devnet } from '../../devnet/devnet'
import { sampleToken } from '../../devnet/node/contracts/addresses'
import { call, produce, startTestDevnet } from '../../devnet/testing'
import { createHttpClient } from '../platform/http'
import { createChainAccess, type TokenRef } from './access'
import { createPool } from './pool'
import { createTxSender } from './sender'

let devnet: Devnet
beforeAll(async () => {
  devnet = await startTestDevnet()
  await produce(devnet)
})
afterAll(() => devnet.stop())

type Logged = { method: string; path: string; body: string }
const requestLog = async () => (await call(devnet.urls.node + '_devnet/log')).json() as Logged[]

const tokens: TokenRef[] = [
  { symbol: 'ZNT', address: '' },
  { symbol: 'ZENG', address: '0x0000000000000000000000000000456e65726779' },
  { symbol: sampleToken.symbol, address: sampleToken.address },
]

/** Distinct reads (head polls aside) and how often each reached the node. */
function readCounts(log: Logged[]): number[] {
  const counts = new Map<string, number>()
  for (const entry of log) {
    // Head polls repeat while the test waits, whatever the cards read, so counting them would
    // break the limit of one.
    if (entry.path === '/blocks/best') continue
    // The query is cut off, so one path asked with two different queries counts as 2 under a
    // single key. The body stays in the key: two POSTs to one path with different bodies are
    // distinct reads.
    const key = `${entry.method} ${entry.path.split('?')[0]} ${entry.body}`
    counts.set(key, (counts.get(key) ?? 0) + 1)
  }
  return [...counts.values()]
}

describe('reads per block', () => {
  it('30 cards over 6 addresses and 3 tokens send each distinct read at most once per block', async () => {
    const http = createHttpClient({ timeout: 5_000 })
    const gid = devnet.chain.genesis.id
    const pool = createPool({
      http,
      lookup: () => ({ genesis: devnet.chain.genesis, url: devnet.urls.node }),
      driverOptions: { blockInterval: 200, minPoll: 20 },
      log: () => {},
    })
    const bc = createChainAccess(pool, createTxSender({ http }))
    const owners = devnet.accounts.slice(0, 6)
    const scope = effectScope()
    const cards: Array<Ref<string>> = []
    scope.run(() => {
      // 30 cards times 3 tokens make 90 values over only 6 × 3 = 18 distinct pairs, so five cards
      // want each pair.
      for (let card = 0; card < 30; card++) {
        const owner = owners[card % owners.length]!
        for (const token of tokens) {
          cards.push(
            computedAsync(async () => {
              const access = bc(gid)
              // `computedAsync` tracks only what is read before the first await, so the head has
              // to be read here. As the prefix of the result it also tells `settled` which block a
              // value was computed for.
              const head = access.ostrel.status.head.id
              return `${head}:${await access.balanceOf(owner, token)}`
            }, ''),
          )
        }
      }
    })
    const settled = async (head: string) => {
      // At most 500 waits of 10 ms, about 5 s. The initial empty text of a card matches no head,
      // so a card still loading keeps the loop going.
      for (let i = 0; i < 500; i++) {
        if (head && cards.every((card) => card.value.startsWith(head + ':'))) return
        await new Promise((resolve) => setTimeout(resolve, 10))
      }
      throw new Error('cards did not settle on the new head')
    }
    await settled(await waitForHead(devnet.chain.head.id))

    const perBlock: number[] = []
    for (let block = 0; block < 3; block++) {
      // The cards have settled on the previous head by now, and the next block does not exist yet,
      // so the log will hold the reads of one block.
      await call(devnet.urls.node + '_devnet/log/reset', {})
      await produce(devnet)
      await settled(await waitForHead(devnet.chain.head.id))
      const counts = readCounts(await requestLog())
      // The 0 keeps `Math.max` from giving -Infinity when the log holds no reads.
      expect(Math.max(0, ...counts)).toBeLessThanOrEqual(1)
      // One read for each of the six owners adds up to 6, although 90 values were computed again.
      perBlock.push(counts.reduce((a, b) => a + b, 0))
    }
    // Account reads follow every block (energy grows); hinted token balances of untouched owners do not.
    expect(perBlock).toEqual([owners.length, owners.length, owners.length])
    scope.stop()

    async function waitForHead(id: string) {
      // After about 5 s the id is returned even if the head never came; `settled` then does the
      // failing. Each `get` here also renews the connection's last use.
      for (let i = 0; i < 500 && pool.get(gid).ostrel.status.head.id !== id; i++)
        await new Promise((resolve) => setTimeout(resolve, 10))
      return id
    }
  })
})
