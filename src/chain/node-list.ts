// The current active node list, computed at start and again after every configuration change.
import type { NodeStore } from '../core/records'
import type { NodeRecord } from './records'
import type { ChangeObserver } from '../core/store'
import { activeNodes, findNode } from './active-nodes'

export interface NodeList {
  /** The node of `gid` in the current list; fails with "no proper node found". */
  lookup(gid: string): NodeRecord
  current(): readonly NodeRecord[]
}

/**
 * Computes the list once (a failure fails the start-up), then recomputes it after each change
 * that `changes` reports. A failed recomputation ends that task and the last list stays in use.
 */
export async function followNodeList(
  store: NodeStore<NodeRecord>,
  changes: ChangeObserver,
): Promise<NodeList> {
  // Both reads go out at once: the store answers them in one trip.
  const compute = async () => {
    const [nodes, active] = await Promise.all([store.all(), store.activeMap()])
    return activeNodes(nodes, active)
  }
  let list = await compute()
  void (async () => {
    for (;;) {
      await changes.changed()
      list = await compute()
    }
  })().catch((error: unknown) => console.warn('node list is no longer updated:', error))
  return {
    lookup: (gid) => findNode(list, gid),
    current: () => list,
  }
}
