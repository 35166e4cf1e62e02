// The service registry handed to every page and dialog: records, chain access and transactions.
import { createChainAccess, type ChainAccess } from '../chain/access'
import { presetNodes } from '../chain/networks'
import { followNodeList } from '../chain/node-list'
import { createPool } from '../chain/pool'
import { createTxSender } from '../chain/sender'
import type { HttpClient } from '../platform'
import type { ActivityService, ConfigService, WalletService } from '../core/records'
import { createActivityService, createConfigService, createWalletService } from '../core/records'
import type { Store, StoreTables } from '../core/store'

/** The three record services over one set of tables. */
export interface Records {
  config: ConfigService
  wallet: WalletService
  activity: ActivityService
}

export interface Services extends Records {
  /** The chain access of a network; the same object for the same gid every time. */
  bc: (gid: string) => ChainAccess
  /**
   * Runs `work` in one store transaction over record services bound to it: all of its writes are
   * kept, or none. Other flows' statements wait meanwhile, so the work must not use `svc` itself.
   */
  transaction<T>(work: (records: Records) => Promise<T>): Promise<T>
}

// Services over a transaction's tables follow that transaction's own change notices, so they
// are dropped with it; the app's observers hear of its writes from the store after COMMIT.
const recordsOver = (tables: StoreTables): Records => ({
  config: createConfigService(tables.configs, { presetNodes }),
  wallet: createWalletService(tables.wallets),
  activity: createActivityService(tables.activities),
})

export async function createServices(store: Store, http: HttpClient): Promise<Services> {
  const records = recordsOver(store)
  // Observe before the first computation, so that a change made meanwhile is not missed.
  const changes = store.configs.observe()
  const nodes = await followNodeList(records.config.node, changes)
  const pool = createPool({ http, lookup: nodes.lookup })
  return {
    ...records,
    bc: createChainAccess(pool, createTxSender({ http })),
    transaction: (work) => store.transaction((tx) => work(recordsOver(tx))),
  }
}
