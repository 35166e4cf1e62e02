// What a failed read means to a page, for reads through the real client over real HTTP.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { call, startTestDevnet } from '../../devnet/testing'
import type { Devnet } from '../../devnet/devnet'
import { createHttpClient } from '../platform/http'
import { createChainAccess } from './access'
import { createDriver, createOstrel, createTransport } from './client'
import { ChainError, networkFailure, ERR_NO_PROPER_NODE } from './errors'
import { genesis as networks } from './networks'
import { createPool } from './pool'
import { createTxSender } from './sender'

let devnet: Devnet
// A hung request gives up quickly here; the app's own client waits 30 s.
const http = createHttpClient({ timeout: 2_000 })

beforeAll(async () => {
  devnet = await startTestDevnet()
})
afterAll(() => devnet.stop())

const fault = (body: object) => call(devnet.urls.node + '_devnet/fault', body)
const clearFault = () => fault({ mode: 'none', count: 1 })

/** The failure of one account read on a fresh connection to `url` for the network `genesis`. */
async function readFailure(url: string, genesis = devnet.chain.genesis) {
  const driver = createDriver(createTransport(url, http), genesis, { minPoll: 10_000 })
  try {
    await createOstrel(driver).account(devnet.accounts[0]!).get()
    return 'read'
  } catch (error) {
    return networkFailure(error)
  } finally {
    driver.close()
  }
}

describe('networkFailure', () => {
  it.each([
    ['refuses connections', () => 'http://127.0.0.1:9/', undefined, 'unreachable'],
    ['serves another network', () => devnet.urls.node, () => networks.test, 'other-network'],
  ])('tells a node that %s', async (_name, url, genesis, expected) => {
    expect(await readFailure(url(), genesis?.())).toBe(expected)
  })

  it.each([
    ['does not answer in time', { mode: 'hang', count: 5 }, 'unreachable'],
    ['answers 503', { mode: 'fail', count: 5, status: 503 }, 'unreachable'],
    ['answers 400', { mode: 'fail', count: 5, status: 400 }, 'refused'],
  ])('tells a node that %s', async (_name, injected, expected) => {
    await fault(injected)
    try {
      expect(await readFailure(devnet.urls.node)).toBe(expected)
    } finally {
      await clearFault()
    }
  })

  it('tells a network without a node as one that cannot be reached', async () => {
    const access = createChainAccess(
      createPool({
        http,
        lookup: () => {
          throw new ChainError('no-node', ERR_NO_PROPER_NODE)
        },
        log: () => {},
      }),
      createTxSender({ http, log: () => {} }),
    )
    const read = access('0x' + 'c'.repeat(64))
      .ostrel.account(devnet.accounts[0]!)
      .get()
    expect(await read.catch(networkFailure)).toBe('unreachable')
  })
})
