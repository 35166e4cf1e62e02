// Chain access per network: the active node's client, balances in any token, and sending.
import { abis } from './networks'
import {
  createOstrel,
  createUnservedDriver,
  type Head,
  type NodeCondition,
  type Ostrel,
} from './client'
import type { Pool } from './pool'
import type { TxSender } from './sender'

export interface TokenRef {
  symbol: string
  /** The token contract; empty for the value token. */
  address: string
}

export interface ChainAccess {
  /**
   * The client of the node that is active now; reading it marks the connection as used. Without a
   * node, a client whose reads fail with "no proper node found".
   */
  readonly ostrel: Ostrel
  /** The balance in the token's smallest unit, as decimal text. */
  balanceOf(address: string, token: TokenRef): Promise<string>
  /** How the network's active node answers; reading it opens no connection. */
  readonly condition: NodeCondition
  /**
   * The head to build a transaction body on: one the node gave as its best within the last 30 s,
   * read again when older. Fails with a `NodeFaultError` when the node gives none to trust.
   */
  freshHead(): Promise<Head>
  /**
   * Hands the raw signed transaction to the sender and settles with the node's first answer:
   * fails with a `TxRefusedError` when the node refused it; otherwise the delivery goes on.
   */
  sendTx(raw: string): Promise<void>
  /**
   * Hands the raw signed transaction to the sender and returns at once; nothing when it was
   * handed to the node already on the current head.
   */
  commitTx(raw: string): void
}

/** The oldest a head may be, in ms since the node last gave it, to build a transaction on. */
const maxHeadAge = 30_000

const asError = (value: unknown) => (value instanceof Error ? value : new Error(String(value)))

/** One chain access object per gid, created on first request and kept. */
export function createChainAccess(
  pool: Pool,
  sender: TxSender,
  warn: (line: string) => void = (line) => console.warn(line),
): (gid: string) => ChainAccess {
  const made = new Map<string, ChainAccess>()
  // A network without a node still has a client; its reads fail with "no proper node found".
  const clientOf = (gid: string): Ostrel => {
    try {
      return pool.get(gid).ostrel
    } catch (error) {
      return createOstrel(createUnservedDriver(asError(error)))
    }
  }
  const nodeUrl = (gid: string) => {
    try {
      return pool.lookup(gid).url
    } catch (error) {
      warn(`[tx-sender] not delivered on ${gid}: ${asError(error).message}`)
      throw error
    }
  }
  // The head on which each raw transaction was last handed to the node. A follower that checked
  // the node a moment before the signing dialog's own delivery landed would hand it again on the
  // same head; the network holds it once either way, so that second delivery is skipped.
  const handedAt = new Map<string, string>()
  const headId = (gid: string) => clientOf(gid).status.head.id
  const sendTx = async (gid: string, raw: string) => {
    const head = headId(gid)
    for (const [earlier, at] of handedAt) if (at !== head) handedAt.delete(earlier)
    handedAt.set(raw, head)
    return sender.send(nodeUrl(gid), raw)
  }
  const create = (gid: string): ChainAccess => ({
    get ostrel() {
      return clientOf(gid)
    },
    get condition() {
      return pool.condition(gid)
    },
    freshHead: async () => pool.get(gid).driver.freshHead(maxHeadAge),
    sendTx: (raw) => sendTx(gid, raw),
    async balanceOf(address, token) {
      const client = pool.get(gid).ostrel
      if (token.symbol === 'ZNT') return (await client.account(address).get()).balance
      if (token.symbol === 'ZENG') return (await client.account(address).get()).energy
      const result = await client
        .account(token.address)
        .method(abis.balanceOf)
        .cache([address])
        .call(address)
      return String(result.decoded.balance)
    },
    commitTx(raw) {
      if (handedAt.get(raw) === headId(gid)) return
      // Both failures are logged; whoever commits follows the transaction on the chain.
      sendTx(gid, raw).catch(() => {})
    },
  })
  return (gid) => {
    let access = made.get(gid)
    if (!access) made.set(gid, (access = create(gid)))
    return access
  }
}
