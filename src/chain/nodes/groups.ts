// The node list by network: groups, the selection in each, and which nodes may be deleted.
import { groupBy } from '../../core/lists'
import type { NodeRecord } from '../records'

export interface NodeGroup {
  gid: string
  nodes: NodeRecord[]
  /**
   * Position of the node chosen in the active-node map, 0 when none of the group is chosen; -1
   * while the map is not known yet, since the first node would then be shown chosen wrongly.
   */
  selection: number
}

/** Groups in the order their gid first occurs; nodes keep their list order. */
export function groupNodes(
  list: readonly NodeRecord[],
  activeMap: Readonly<Record<string, string>> | undefined,
): NodeGroup[] {
  return groupBy(list, (node) => node.genesis.id).map((nodes) => {
    const gid = nodes[0]!.genesis.id
    if (!activeMap) return { gid, nodes, selection: -1 }
    const chosen = nodes.findIndex((node) => node.url === activeMap[gid])
    return { gid, nodes, selection: Math.max(chosen, 0) }
  })
}

/**
 * Same network and same URL text: the stored record itself, so deleting one of two spellings
 * that an older list holds leaves the other.
 */
export function sameNode(a: NodeRecord, b: NodeRecord): boolean {
  return a.genesis.id === b.genesis.id && a.url === b.url
}

/** Only the user's own nodes, and only while their network keeps another node. */
export function canDelete(node: NodeRecord, list: readonly NodeRecord[]): boolean {
  if (node.preset === true) return false
  return list.filter((other) => other.genesis.id === node.genesis.id).length > 1
}

/** The list without the node (same gid and URL). */
export function withoutNode(list: readonly NodeRecord[], node: NodeRecord): NodeRecord[] {
  return list.filter((other) => !sameNode(other, node))
}

/**
 * A node URL in the form two spellings of one address share: the URL parser lower-cases the
 * scheme and host and drops a default port; trailing slashes become one. Text that does not parse
 * comes back as it is.
 */
export function normalNodeUrl(url: string): string {
  let parsed: URL
  try {
    parsed = new URL(url)
  } catch {
    return url
  }
  parsed.pathname = parsed.pathname.replace(/\/*$/, '/')
  return parsed.href
}

/**
 * The list with the node appended, or undefined when the list already holds the same network at
 * the same address, however the URL is spelt.
 */
export function withNode(list: readonly NodeRecord[], node: NodeRecord): NodeRecord[] | undefined {
  const url = normalNodeUrl(node.url)
  const known = (other: NodeRecord) =>
    other.genesis.id === node.genesis.id && normalNodeUrl(other.url) === url
  if (list.some(known)) return undefined
  return [...list, node]
}

/**
 * The active-node map after deleting the node: the node's network loses its entry when the node
 * was its choice, so it falls back to its first node and a later node of the same URL is not
 * chosen by the stale entry.
 */
export function withoutChoice(
  activeMap: Readonly<Record<string, string>>,
  node: NodeRecord,
): Record<string, string> {
  const gid = node.genesis.id
  if (activeMap[gid] !== node.url) return { ...activeMap }
  return Object.fromEntries(Object.entries(activeMap).filter(([key]) => key !== gid))
}
