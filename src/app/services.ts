// Builds the service registry handed to every page and dialog: records, chain access and transactions.
import { createChainAccess } from '../chain/access'
import { presetNodes } from '../chain/networks'
import { followNodeList } from '../chain/node-list'
import { createPool } from '../chain/pool'
import type { TxSender } from '../chain/sender'
import { createTokenStore, downloadRegistry } from '../chain/tokens'
import { tokenRegistryUrl } from '../config'
import type { HttpClient } from '../platform'
import { createRecords } from '../core/records'
import type { Store, StoreTables } from '../core/store'
import type { OpeningRead } from '../kit/page/opening'
import type { Services } from '../kit/page/services'
import { readAtOpening } from './opening-read'

const recordsOver = (tables: StoreTables) => createRecords(tables, { presetNodes })

/** The service registry, and what the store held as it opened, for the first pages. */
export interface StartedServices {
  svc: Services
  opening: OpeningRead
}

export async function createServices(store: Store, http: HttpClient): Promise<StartedServices> {
  const records = recordsOver(store)
  // Asked first, so that the first pages' data comes back before the node list's.
  const opening = readAtOpening(records)
  // Observe before the first computation, so that a change made meanwhile is not missed.
  const changes = store.configs.observe()
  const nodes = await followNodeList(records.config.node, changes)
  const pool = createPool({ http, lookup: nodes.lookup })
  const warn = (line: string) => console.warn(line)
  const token = createTokenStore(records.config, {
    registryBase: tokenRegistryUrl,
    download: () => downloadRegistry(http, tokenRegistryUrl, Date.now, warn),
  })
  // The sender loads with the first transaction, not before the first screen.
  let loaded: Promise<TxSender> | undefined
  const sender: TxSender = {
    async send(nodeUrl, raw) {
      loaded ??= import('../chain/sender').then(({ createTxSender }) => createTxSender({ http }))
      return (await loaded).send(nodeUrl, raw)
    },
  }
  const svc: Services = {
    ...records,
    config: { ...records.config, token },
    bc: createChainAccess(pool, sender),
    transaction: (work) => store.transaction((tx) => work(recordsOver(tx))),
  }
  return { svc, opening: await opening }
}
