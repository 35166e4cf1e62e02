// The service registry handed to every page and dialog.
import type { ActivityService, ConfigService, WalletService } from './records'
import { createActivityService, createConfigService, createWalletService } from './records'
import type { Store } from './store'

export interface Services {
  config: ConfigService
  wallet: WalletService
  activity: ActivityService
}

export function createServices(store: Store): Services {
  return {
    config: createConfigService(store.configs),
    wallet: createWalletService(store.wallets),
    activity: createActivityService(store.activities),
  }
}
