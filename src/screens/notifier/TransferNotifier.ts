// One network's transfer notifier: on every head change, announces the new transfers of the
// network's wallets; shows nothing itself.
import { computedAsync } from '@vueuse/core'
import { Notify } from 'quasar'
import { defineComponent, onScopeDispose, watch } from 'vue'
import { useRouter } from 'vue-router'
import type { Filter, LogMeta, Ostrel } from '../../chain/client'
import { mainGid, testGid } from '../../chain/networks'
import { builtInTokens } from '../../chain/tokens'
import { t } from '../../kit/i18n/i18n'
import { usePage } from '../../kit/page/usePage'
import { keyValue } from '../../platform'
import {
  contractTokens,
  distinctAddresses,
  eventAnnouncements,
  eventCriteria,
  transferAnnouncements,
  transferCriteria,
  type Announcement,
} from './announcements'
import { transferNotification } from './message'
import { oneRunAtATime } from './one-run-at-a-time'
import './transfer-notify.css'
import { guardRange } from './range-guard'
import { rangeStartKey, type LogKind } from './range-start'

/** One log that cannot be read is left out, not the others of its run (already counted as seen). */
function each<L>(announce: (log: L) => Announcement[]): (log: L) => Announcement[] {
  return (log) => {
    try {
      return announce(log)
    } catch (error) {
      console.warn('[notifier] a log was left out:', error)
      return []
    }
  }
}

export default defineComponent({
  name: 'TransferNotifier',
  props: { gid: { type: String, required: true } },
  setup(props) {
    const { svc } = usePage()
    const router = useRouter()
    const access = svc.bc(props.gid)
    const warn = (what: string) => (error: unknown) => console.warn(`[notifier] ${what}`, error)
    // Both read again when their tables change; none until read.
    const wallets = computedAsync(() => svc.wallet.getByGid(props.gid), undefined, {
      onError: warn('wallets not read:'),
    })
    // Only the public networks have registry tokens: another network's list is its built-ins, and
    // reading the list would start a registry download for nothing.
    const tokens = computedAsync(
      async () => {
        if (props.gid !== mainGid && props.gid !== testGid)
          return contractTokens(builtInTokens(props.gid), props.gid, [])
        const [list, active] = await Promise.all([
          svc.config.token.all(),
          svc.config.token.activeSymbols(),
        ])
        return contractTokens(list, props.gid, active)
      },
      undefined,
      { onError: warn('tokens not read:') },
    )
    let ended = false

    function show(announcement: Announcement) {
      const params = {
        walletId: String(announcement.walletId),
        addressIndex: String(announcement.addressIndex),
      }
      // A failed navigation, such as to the page already open, changes nothing.
      const view = () => void router.push({ name: 'address', params }).catch(() => undefined)
      Notify.create(transferNotification(announcement, t, view))
    }

    // The wallets and tokens of the moment the run began; a run before they are read does
    // nothing, and the next head change covers its blocks.
    async function run(kind: LogKind, client: Ostrel) {
      const known = wallets.value
      const knownTokens = tokens.value
      if (known === undefined || (kind === 'event' && knownTokens === undefined)) return
      const addresses = distinctAddresses(known)
      const guard = <L extends { meta: LogMeta }>(
        filter: (() => Filter<L>) | undefined,
        idOf: (log: L) => string,
      ) =>
        guardRange<L>({
          head: client.status.head.number,
          store: keyValue,
          key: rangeStartKey(props.gid, kind),
          wanted: () => !ended,
          blockOf: (log) => log.meta.blockNumber,
          idOf: (log) => `${log.meta.txID}/${log.meta.clauseIndex}/${idOf(log)}`,
          query: async (range, offset, limit) =>
            filter === undefined
              ? []
              : filter().order('asc').range(range).cache(addresses).apply(offset, limit),
        })
      if (kind === 'transfer') {
        const criteria = transferCriteria(addresses)
        const logs = await guard(
          criteria.length > 0 ? () => client.filter('transfer', criteria) : undefined,
          (log) => `${log.sender}/${log.recipient}/${log.amount}`,
        )
        logs.flatMap(each((log) => transferAnnouncements(log, known))).forEach(show)
      } else {
        const list = knownTokens ?? []
        const criteria = await eventCriteria(client, addresses, list)
        const logs = await guard(
          criteria.length > 0 ? () => client.filter('event', criteria) : undefined,
          (log) => `${log.address}/${log.topics.join(',')}/${log.data}`,
        )
        logs.flatMap(each((log) => eventAnnouncements(log, known, list))).forEach(show)
      }
    }

    const runner = (kind: LogKind) =>
      oneRunAtATime((client: Ostrel) => run(kind, client), {
        ended: () => ended,
        failed: (error) => console.error(`[notifier] ${props.gid} ${kind} query failed:`, error),
      })
    const runEvents = runner('event')
    const runTransfers = runner('transfer')

    // Reading the client follows the network's head: a new array on every read, so each head
    // change (a block or the idle tick) calls back even though the client stays the same.
    const stop = watch(
      () => [access.ostrel],
      ([client]) => {
        void runEvents(client!)
        void runTransfers(client!)
      },
    )
    onScopeDispose(() => {
      ended = true
      stop()
    })
    return () => null
  },
})
