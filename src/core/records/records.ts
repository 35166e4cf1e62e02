// The three record services over one set of tables: the store's own, or those of one transaction.
import type { StoreTables } from '../store'
import { createActivityService, type ActivityService } from './activity'
import {
  createConfigService,
  type ConfigOptions,
  type ConfigService,
  type StoredNode,
} from './config'
import { createWalletService, type WalletService } from './wallet'

export interface Records<N extends StoredNode = StoredNode> {
  config: ConfigService<N>
  wallet: WalletService
  activity: ActivityService
}

/**
 * Services over a transaction's tables follow that transaction's own change notices, so they are
 * dropped with it; the app's observers hear of its writes from the store after COMMIT.
 */
export function createRecords<N extends StoredNode>(
  tables: StoreTables,
  options: ConfigOptions<N>,
): Records<N> {
  return {
    config: createConfigService(tables.configs, options),
    wallet: createWalletService(tables.wallets),
    activity: createActivityService(tables.activities),
  }
}
