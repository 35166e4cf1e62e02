// The active node of every network: the chosen one when it is still listed, else the network's first.
import { groupBy } from '../core/lists'
import type { NodeRecord } from './records'
import { ChainError, ERR_NO_PROPER_NODE } from './errors'

/** One node per network, networks in the order their gid first occurs in `nodes`. */
export function activeNodes(
  nodes: readonly NodeRecord[],
  activeMap: Record<string, string>,
): NodeRecord[] {
  return groupBy(nodes, (node) => node.genesis.id).map((group) => {
    const first = group[0]!
    return group.find((n) => n.url === activeMap[first.genesis.id]) ?? first
  })
}

/** The node of `gid` in `list`; fails with "no proper node found" when there is none. */
export function findNode(list: readonly NodeRecord[], gid: string): NodeRecord {
  const node = list.find((n) => n.genesis.id === gid)
  if (!node) throw new ChainError('no-node', ERR_NO_PROPER_NODE)
  return node
}
