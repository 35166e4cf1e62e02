// The chain node peer: the REST interface, timed block production and its control routes.
import { HttpError, isRecord, json, parseJson, type Answer } from '../http/answers'
import { logFault, startPeer, type Peer, type PeerRequest } from '../http/peer'
import { Chain, finalityDepth, type ChainOptions, type Replay } from './chain'
import { addressField, amountField, isBytes32 } from './hex'
import { nodeHandler } from './routes'

/**
 * Runs a development chain behind an HTTP peer and lets callers steer it. One `Chain` is shared by
 * the REST handler, the control routes and the block timer, so a change made through any of them
 * shows in the others. Control requests pass through small field checks that answer 400 before the
 * chain is touched, then call the chain and reply with JSON. The `paused` flag lives in the
 * closure of `startNode` and is read by the timer and the `info` route.
 */
export interface NodeOptions extends ChainOptions {
  port: number
  /** Milliseconds between blocks; 0 produces blocks only on demand. */
  blockIntervalMs: number
}

export interface NodePeer extends Peer {
  chain: Chain
}

const maxBlocksPerRequest = 1_000
/** A fork never drops the finalized block: at most the blocks above it. */
const maxForkDepth = finalityDepth.finalized

/** A whole number from 1 to `max`, or `fallback` when absent. */
function countField(field: string, value: unknown, fallback: number, max: number): number {
  // Null counts as absent, but a numeric string such as "5" is refused because nothing is coerced.
  const count = value ?? fallback
  if (typeof count !== 'number' || !Number.isInteger(count) || count < 1 || count > max)
    throw new HttpError(400, `${field}: expected 1 to ${max}, got ${String(count)}`)
  return count
}

function replayField(value: unknown): Replay {
  if (value === 'all' || value === 'none') return value
  // An empty list passes and selects no ids. Ids are lowercased, so callers may send either case.
  if (Array.isArray(value) && value.every(isBytes32))
    return value.map((id: string) => id.toLowerCase())
  throw new HttpError(400, `replay: expected "all", "none" or a list of transaction ids`)
}

function controlBody(request: PeerRequest): Record<string, unknown> {
  // An empty body stands for `{}`, so a bare POST to `blocks` produces one block.
  const body = request.body === '' ? {} : parseJson(request.body)
  if (!isRecord(body)) throw new HttpError(400, 'body: expected an object')
  return body
}

export async function startNode(options: NodeOptions): Promise<NodePeer> {
  const chain = new Chain(options)
  let paused = false

  async function produceBlocks(count: number): Promise<void> {
    // Each block is awaited before the next starts, and a failure ends the run and rejects the
    // request.
    for (let i = 0; i < count; i++) await chain.produce()
  }

  function control(route: string, request: PeerRequest): Answer | Promise<Answer> | undefined {
    if (route === 'info' && request.method === 'GET')
      return json({
        genesis: chain.genesis,
        chainTag: chain.chainTag,
        head: chain.head,
        txsFeatures: chain.txsFeatures,
        paused,
        now: chain.clock.now(),
      })
    if (request.method !== 'POST') return undefined
    // Parsing comes before the route is matched, so a body that is not an object gets 400 even on
    // an unknown route.
    const body = controlBody(request)
    switch (route) {
      case 'blocks': {
        const count = countField('count', body.count, 1, maxBlocksPerRequest)
        return produceBlocks(count).then(() => json({ head: chain.head }))
      }
      case 'skip': {
        chain.skipSlots(countField('slots', body.slots, 1, maxBlocksPerRequest))
        return json({ ok: true })
      }
      case 'fork': {
        // With the head at block 2 the depth may be 1 or 2 at most; at block 0 the bound is 0 and
        // every depth is refused.
        const depth = countField('depth', body.depth, 1, Math.min(chain.head.number, maxForkDepth))
        // Defaults to the depth, so `depth` 3 alone asks for 3 new blocks.
        const blocks = countField('blocks', body.blocks, depth, maxBlocksPerRequest)
        return chain.fork({ depth, blocks, replay: replayField(body.replay ?? 'all') }).then(
          (dropped) => json({ head: chain.head, dropped }),
          (error: unknown) => {
            // A `RangeError` is answered as a bad request; other errors pass on unchanged.
            if (error instanceof RangeError) throw new HttpError(400, error.message)
            throw error
          },
        )
      }
      case 'fund': {
        const address = addressField('address', body.address)
        return chain
          .fund({
            address,
            balance: amountField('balance', body.balance),
            energy: amountField('energy', body.energy),
            token: amountField('token', body.token),
          })
          .then(() => json({ ok: true }))
      }
      case 'features': {
        const value = body.txsFeatures
        if (value !== 0 && value !== 1)
          throw new HttpError(400, `txsFeatures: expected 0 or 1, got ${String(value)}`)
        chain.setTxsFeatures(value)
        return json({ ok: true })
      }
      case 'pause': {
        if (typeof body.paused !== 'boolean')
          throw new HttpError(400, `paused: expected true or false, got ${String(body.paused)}`)
        // Stops only timed production; `blocks` and `fork` still work while paused.
        paused = body.paused
        return json({ ok: true })
      }
      default:
        return undefined
    }
  }

  const peer = await startPeer({
    name: 'node',
    port: options.port,
    handler: nodeHandler(chain),
    control,
    now: () => chain.clock.now(),
  })
  const timer =
    options.blockIntervalMs > 0
      ? setInterval(() => {
          if (paused) return
          // The catch keeps a failed block from becoming an unhandled rejection, and the next tick
          // tries again.
          chain.produce().catch((error: unknown) => logFault('node', 'block production', error))
        }, options.blockIntervalMs)
      : undefined
  return {
    ...peer,
    chain,
    // Must follow the spread to replace the peer's own `stop`. Clearing an undefined timer does
    // nothing, so on-demand nodes stop the same way.
    stop: () => {
      clearInterval(timer)
      return peer.stop()
    },
  }
}
