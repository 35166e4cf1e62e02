// The service registry `svc` that every page and dialog reaches through `usePage`; the app builds it.
import type { ChainAccess } from '../../chain/access'
import type { NodeRecord } from '../../chain/records'
import type { TokenStore } from '../../chain/tokens'
import type { Records } from '../../core/records'

export interface Services extends Records<NodeRecord> {
  /** The configuration, with the token store over it. */
  config: Records<NodeRecord>['config'] & { readonly token: TokenStore }
  /** The chain access of a network; the same object for the same gid every time. */
  bc: (gid: string) => ChainAccess
  /**
   * Runs `work` in one store transaction over record services bound to it: all of its writes are
   * kept, or none. Other flows' statements wait meanwhile, so the work must not use `svc` itself.
   */
  transaction<T>(work: (records: Records<NodeRecord>) => Promise<T>): Promise<T>
}
