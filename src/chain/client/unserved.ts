// The driver of a network that no node serves: no head ever, and every read fails with the reason.
import type { GenesisRecord } from '../records'
import type { Driver } from './driver'
import { unknownHead } from './head'
import type { Transport } from './transport'

/**
 * Pages read a network's client while they draw; this driver lets such a network's client be read
 * like any other, with reads that fail as rejections instead of a throw in the middle of drawing.
 */
export function createUnservedDriver(reason: Error): Driver {
  const fail = () => Promise.reject(reason)
  const transport: Transport = { baseUrl: '', get: fail, post: fail }
  return {
    // No node, so no genesis record: nothing else is known of the network.
    get genesis(): GenesisRecord {
      throw reason
    },
    transport,
    head: () => unknownHead,
    // No node answers for it.
    condition: () => 'unreachable',
    freshHead: fail,
    waitForHead: fail,
    read: fail,
    receipt: fail,
    close() {},
  }
}
