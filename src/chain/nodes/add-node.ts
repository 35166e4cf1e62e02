// Adding a node by its URL: the URL check, then the node's block 0 as its network's genesis.
import type { GenesisRecord, NodeRecord } from '../records'
import type { HttpClient } from '../../platform'
import { parseHead } from '../client/head'
import { createTransport } from '../client/transport'
import {
  ERR_CREDENTIALS_IN_URL,
  ERR_HIDDEN_CHARACTERS,
  ERR_INVALID_URL,
  ERR_NOT_A_BLOCK,
  ERR_NOT_GENESIS,
  ERR_NO_ANSWER,
  ERR_UNSUPPORTED_PROTOCOL,
} from './errors'

// Controls, format characters (bidirectional overrides and marks, zero-width characters, the
// soft hyphen) and line or paragraph separators: the parser drops or maps some of them silently.
const hidden = /[\p{Cc}\p{Cf}\p{Zl}\p{Zp}]/u

/**
 * The URL as typed, without surrounding white space. Refused: text the URL parser refuses, any
 * scheme but http and https, a user name or password, and invisible or control characters.
 */
export function checkNodeUrl(text: string): string {
  const url = text.trim()
  if (hidden.test(url)) throw new Error(ERR_HIDDEN_CHARACTERS)
  let parsed: URL
  try {
    parsed = new URL(url)
  } catch (error) {
    throw new Error(ERR_INVALID_URL, { cause: error })
  }
  if (parsed.protocol !== 'http:' && parsed.protocol !== 'https:')
    throw new Error(ERR_UNSUPPORTED_PROTOCOL)
  if (parsed.username !== '' || parsed.password !== '') throw new Error(ERR_CREDENTIALS_IN_URL)
  return url
}

/** The answer for block 0 as a genesis record: a block record numbered 0 with a well-formed id. */
export function parseGenesis(answer: unknown): GenesisRecord {
  let head
  try {
    head = parseHead(answer)
  } catch (error) {
    throw new Error(ERR_NOT_A_BLOCK, { cause: error })
  }
  if (head.number !== 0) throw new Error(ERR_NOT_GENESIS)
  return answer as GenesisRecord
}

/**
 * Asks the node at `text` for block 0 (the URL and "blocks/0" joined by one slash) and yields the
 * node record, with the URL as typed apart from surrounding white space.
 */
export async function fetchNode(text: string, http: HttpClient): Promise<NodeRecord> {
  const url = checkNodeUrl(text)
  // The client fails only when no answer came; what a node answered is told by the transport.
  const asked: HttpClient = {
    timeout: http.timeout,
    request: (request) =>
      http.request(request).catch((error: unknown) => {
        throw new Error(ERR_NO_ANSWER, { cause: error })
      }),
  }
  const answer = await createTransport(url, asked).get('blocks/0')
  return { genesis: parseGenesis(answer), url }
}
