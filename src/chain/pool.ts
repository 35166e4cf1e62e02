// The connection pool: one client per node, head markers that refresh pages, idle clients closed.
import { shallowReactive } from 'vue'
import type { NodeRecord } from './records'
import type { HttpClient } from '../platform'
import {
  createDriver,
  createOstrel,
  createTransport,
  type Driver,
  type DriverOptions,
  type NodeCondition,
  type Ostrel,
} from './client'

export interface PoolEntry {
  readonly ostrel: Ostrel
  readonly driver: Driver
  lastAccess: number
}

export interface PoolOptions {
  http: HttpClient
  /** The node of a network; fails with "no proper node found" when there is none. */
  lookup: (gid: string) => NodeRecord
  driverOptions?: DriverOptions
  now?: () => number
  log?: (line: string) => void
}

export interface Pool {
  get(gid: string): PoolEntry
  lookup(gid: string): NodeRecord
  /** gid → the pool key that last served it. */
  readonly gidKeys: ReadonlyMap<string, string>
  /** pool key → head marker: empty, then the newest head id, or the time when 30 s passed without one. */
  readonly heads: ReadonlyMap<string, string>
  /**
   * How the active node of a network answers; `pending` while no connection to it is open, and
   * `unreachable` for a network without a node.
   */
  condition(gid: string): NodeCondition
  /** Open connections by key. */
  readonly size: number
}

export const idleTick = 30_000
export const sweepInterval = 30_000
export const idleLimit = 90_000

/** The key of a network's connection to one node. */
const connectionKey = (gid: string, url: string) => `${gid}@${url}`
export function createPool(options: PoolOptions): Pool {
  const now = options.now ?? Date.now
  const log = options.log ?? ((line: string) => console.log(line))
  const entries = new Map<string, PoolEntry>()
  const gidKeys = shallowReactive(new Map<string, string>())
  const heads = shallowReactive(new Map<string, string>())
  const conditions = shallowReactive(new Map<string, NodeCondition>())
  // gid → the highest head number any of its connections took: a new connection, or another node
  // of the network, is not believed below it.
  const highest = new Map<string, number>()

  // Head following uses the client directly, so it does not count as use of the connection.
  // A head wait that loses to the idle tick stays pending and is raced again next round.
  function followHeads(key: string, client: Ostrel, isOpen: () => boolean) {
    const ticker = client.ticker()
    const nextHead = () => ticker.next().then((head) => ({ marker: head.id, isHead: true }))
    void (async () => {
      let head = nextHead()
      while (isOpen()) {
        let timer: ReturnType<typeof setTimeout> | undefined
        const tick = new Promise<{ marker: string; isHead: boolean }>((resolve) => {
          timer = setTimeout(() => resolve({ marker: String(now()), isHead: false }), idleTick)
        })
        let next: { marker: string; isHead: boolean }
        try {
          next = await Promise.race([head, tick])
        } catch {
          return // a failing ticker ends head following; the marker stays as it is
        } finally {
          clearTimeout(timer)
        }
        if (!isOpen()) return
        if (next.isHead) head = nextHead()
        heads.set(key, next.marker)
      }
    })()
  }

  function open(gid: string, key: string, node: NodeRecord): PoolEntry {
    let isOpen = true
    const driver = createDriver(createTransport(node.url, options.http), node.genesis, {
      ...options.driverOptions,
      floor: () => highest.get(gid) ?? 0,
      onHead: (head) => highest.set(gid, Math.max(head.number, highest.get(gid) ?? 0)),
      onCondition(condition) {
        if (!isOpen) return
        conditions.set(key, condition)
        // Pages read again at once when the node comes back or is found at fault, as on the tick.
        if (condition !== 'pending') heads.set(key, String(now()))
      },
    })
    const client = createOstrel(driver)
    const entry: PoolEntry = {
      driver,
      lastAccess: now(),
      ostrel: new Proxy(client, {
        get(target, property, receiver) {
          entry.lastAccess = now()
          return Reflect.get(target, property, receiver)
        },
      }),
    }
    entries.set(key, entry)
    log(`[tessal.ostrel] created ${key}`)
    heads.set(key, '')
    conditions.set(key, 'pending')
    followHeads(key, client, () => isOpen)
    const sweep = setInterval(() => {
      if (now() - entry.lastAccess <= idleLimit) return
      clearInterval(sweep)
      isOpen = false
      driver.close()
      entries.delete(key)
      conditions.delete(key)
      log(`[tessal.ostrel] destroyed ${gid}@${node.url}`)
    }, sweepInterval)
    return entry
  }

  return {
    get(gid) {
      const node = options.lookup(gid)
      const key = connectionKey(gid, node.url)
      let entry = entries.get(key)
      if (entry) entry.lastAccess = now()
      else entry = open(gid, key, node)
      gidKeys.set(gid, key)
      // Reading both makes a reactive computation that called `get` follow the key and its head.
      void gidKeys.get(gid)
      void heads.get(key)
      return entry
    },
    lookup: options.lookup,
    condition(gid) {
      let url: string
      try {
        url = options.lookup(gid).url
      } catch {
        return 'unreachable'
      }
      return conditions.get(connectionKey(gid, url)) ?? 'pending'
    },
    gidKeys,
    heads,
    get size() {
      return entries.size
    },
  }
}
