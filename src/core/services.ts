// The service registry handed to every page and dialog: records and chain access.
import { createChainAccess, type ChainAccess } from '../chain/access'
import { presetNodes } from '../chain/networks'
import { followNodeList } from '../chain/node-list'
import { createPool } from '../chain/pool'
import { createTxSender } from '../chain/sender'
import type { HttpClient } from '../platform'
import type { ActivityService, ConfigService, WalletService } from './records'
import { createActivityService, createConfigService, createWalletService } from './records'
import type { Store } from './store'

export interface Services {
  /** The chain access of a network; the same object for the same gid every time. */
  bc: (gid: string) => ChainAccess
  config: ConfigService
  wallet: WalletService
  activity: ActivityService
}

export async function createServices(store: Store, http: HttpClient): Promise<Services> {
  const config = createConfigService(store.configs, { presetNodes })
  // Observe before the first computation, so that a change made meanwhile is not missed.
  const changes = store.configs.observe()
  const nodes = await followNodeList(config.node, changes)
  const pool = createPool({ http, lookup: nodes.lookup })
  return {
    bc: createChainAccess(pool, createTxSender({ http })),
    config,
    wallet: createWalletService(store.wallets),
    activity: createActivityService(store.activities),
  }
}
