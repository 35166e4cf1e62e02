// Chain access per network: the active node's client, balances in any token, and sending.
import { abis } from './networks'
import type { Ostrel } from './client'
import type { Pool } from './pool'
import type { TxSender } from './sender'

export interface TokenRef {
  symbol: string
  /** The token contract; empty for the value token. */
  address: string
}

export interface ChainAccess {
  /** The client of the node that is active now; reading it marks the connection as used. */
  readonly ostrel: Ostrel
  /** The balance in the token's smallest unit, as decimal text. */
  balanceOf(address: string, token: TokenRef): Promise<string>
  /** Hands the raw signed transaction to the sender and returns at once. */
  commitTx(raw: string): void
}

/** One chain access object per gid, created on first request and kept. */
export function createChainAccess(pool: Pool, sender: TxSender): (gid: string) => ChainAccess {
  const made = new Map<string, ChainAccess>()
  const create = (gid: string): ChainAccess => ({
    get ostrel() {
      return pool.get(gid).ostrel
    },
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
      sender.send(pool.lookup(gid).url, raw)
    },
  })
  return (gid) => {
    let access = made.get(gid)
    if (!access) made.set(gid, (access = create(gid)))
    return access
  }
}
