// The network's base gas price, read from the chain's parameters contract once per network.
import type { Ostrel } from '../../chain/client'
import { abis } from '../../chain/networks'
import { describe } from '../../chain/toolkit/assert'
import { ERR_BASE_GAS_PRICE } from './errors'

const paramsAddress = '0x0000000000000000000000000000506172616d73'
/** The text "base-gas-price" as bytes, right-aligned in 32 bytes. */
const baseGasPriceKey = '0x000000000000000000000000000000000000626173652d6761732d7072696365'

// Keyed by "<genesis id>-<key hex>" for the life of the process, neither stored nor refreshed. An
// entry holds a read still under way too, so estimations started together make one call; a failed
// read is dropped and the next estimation asks again.
const cache = new Map<string, Promise<string>>()

/** The raw base gas price: "0x" and 64 hex digits, in the smallest unit of ZENG per gas. */
export async function getBaseGasPrice(client: Ostrel): Promise<string> {
  const key = `${client.genesis.id}-${baseGasPriceKey}`
  let price = cache.get(key)
  if (price === undefined) {
    const read = client
      .account(paramsAddress)
      .method(abis.paramsGet)
      .cache([paramsAddress])
      .call(baseGasPriceKey)
      .then(({ data }) => {
        if (!/^0x[0-9a-fA-F]{64}$/.test(data)) throw new Error(ERR_BASE_GAS_PRICE(describe(data)))
        return data
      })
    read.catch(() => cache.get(key) === read && cache.delete(key))
    cache.set(key, read)
    price = read
  }
  return price
}
