// The service registry over a real store and two local nodes of the same network.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Devnet } from '../../devnet/devnet'
import { produce, startTestDevnet } from '../../devnet/testing'
import { ChainError, ERR_NO_PROPER_NODE } from '../chain/errors'
import { testGid } from '../chain/networks'
import { openMemoryDatabase } from '../platform/sqlite/memory'
import { createHttpClient } from '../platform/http'
import type { Services } from '../kit/page/services'
import { createServices } from './services'
import { createStore } from '../core/store'

let a: Devnet
let b: Devnet
let svc: Services

beforeAll(async () => {
  ;[a, b] = await Promise.all([
    startTestDevnet({ genesis: 'test' }),
    startTestDevnet({ genesis: 'test' }),
  ])
  await produce(a)
  ;({ svc } = await createServices(
    await createStore(await openMemoryDatabase()),
    createHttpClient({ timeout: 5_000 }),
  ))
})
afterAll(() => Promise.all([a.stop(), b.stop()]))

const someone = '0x' + '42'.repeat(20)

// Reads through the registry until the read reaches `devnet`, as seen in its request log.
async function readsReach(devnet: Devnet) {
  for (let i = 0; i < 100; i++) {
    // Until the node list is computed again, reads still go to the earlier node.
    await svc
      .bc(testGid)
      .ostrel.account(someone)
      .get()
      .catch(() => undefined)
    const log = (await (await fetch(devnet.urls.node + '_devnet/log')).json()) as Array<{
      path: string
    }>
    if (log.some((entry) => entry.path.startsWith(`/accounts/${someone}`))) return true
    await new Promise((resolve) => setTimeout(resolve, 20))
  }
  return false
}

describe('chain access through the registry', () => {
  it('uses the chosen node of a network, and a new choice without a restart', async () => {
    const own = (devnet: Devnet) => ({
      genesis: { ...devnet.chain.genesis },
      url: devnet.urls.node,
    })
    expect(a.chain.genesis.id).toBe(testGid)
    await svc.config.node.save([...(await svc.config.node.all()), own(a), own(b)])
    await svc.config.node.saveActiveMap({ [testGid]: a.urls.node })
    expect(await readsReach(a)).toBe(true)

    await svc.config.node.saveActiveMap({ [testGid]: b.urls.node })
    expect(await readsReach(b)).toBe(true)
  })

  it('fails every read of a network without a node as a rejection, and sends nothing', async () => {
    const unknown = '0x' + 'c'.repeat(64)
    await expect(svc.bc(unknown).ostrel.account(someone).get()).rejects.toThrow(
      new ChainError('no-node', ERR_NO_PROPER_NODE),
    )
    await expect(
      svc.bc(unknown).balanceOf(someone, { symbol: 'ZNT', address: '' }),
    ).rejects.toThrow(ERR_NO_PROPER_NODE)
    // The caller of commitTx never learns the outcome: it hands on and returns.
    expect(() => svc.bc(unknown).commitTx('0x00')).not.toThrow()
  })
})
