// The active node of every network: the chosen one when it is still listed, else the network's first.
import type { NodeRecord } from './records'
import { noProperNode } from './errors'

/** One node per network, networks in the order their gid first occurs in `nodes`. */
export function activeNodes(
  nodes: readonly NodeRecord[],
  activeMap: Record<string, string>,
): NodeRecord[] {
  const groups = new Map<string, NodeRecord[]>()
  for (const node of nodes) {
    const gid = node.genesis.id
    const group = groups.get(gid)
    if (group) group.push(node)
    else groups.set(gid, [node])
  }
  return [...groups].map(([gid, group]) => group.find((n) => n.url === activeMap[gid]) ?? group[0]!)
}

/** The node of `gid` in `list`; fails with "no proper node found" when there is none. */
export function findNode(list: readonly NodeRecord[], gid: string): NodeRecord {
  const node = list.find((n) => n.genesis.id === gid)
  if (!node) throw new Error(noProperNode)
  return node
}
