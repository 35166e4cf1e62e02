// Adding a node by its URL: the URL check, then the node's block 0 as its network's genesis.
import type { GenesisRecord, NodeRecord } from '../../core/records'
import type { HttpClient } from '../../platform'
import { parseHead } from '../client/head'
import { createTransport } from '../client/transport'
import { notABlock, notGenesis, unsupportedProtocol } from './errors'

/**
 * The URL as typed, without surrounding white space; fails with the URL parser's message, or
 * with "Invalid URL: unsupported protocol" for any scheme but http and https.
 */
export function checkNodeUrl(text: string): string {
  const url = text.trim()
  const { protocol } = new URL(url)
  if (protocol !== 'http:' && protocol !== 'https:') throw new Error(unsupportedProtocol)
  return url
}

/** The answer for block 0 as a genesis record: a block record numbered 0 with a well-formed id. */
export function parseGenesis(answer: unknown): GenesisRecord {
  let head
  try {
    head = parseHead(answer)
  } catch (error) {
    throw new Error(notABlock, { cause: error })
  }
  if (head.number !== 0) throw new Error(notGenesis)
  return answer as GenesisRecord
}

/**
 * Asks the node at `text` for block 0 (the URL and "blocks/0" joined by one slash) and yields the
 * node record, with the URL as typed apart from surrounding white space.
 */
export async function fetchNode(text: string, http: HttpClient): Promise<NodeRecord> {
  const url = checkNodeUrl(text)
  const answer = await createTransport(url, http).get('blocks/0')
  return { genesis: parseGenesis(answer), url }
}
