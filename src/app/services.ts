// Builds the service registry handed to every page and dialog: records, chain access and transactions.
import { createChainAccess } from '../chain/access'
import { presetNodes } from '../chain/networks'
import { followNodeList } from '../chain/node-list'
import { createPool } from '../chain/pool'
import { createTxSender } from '../chain/sender'
import type { HttpClient } from '../platform'
import { createActivityService, createConfigService, createWalletService } from '../core/records'
import type { Store, StoreTables } from '../core/store'
import type { Records, Services } from '../kit/page/services'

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
