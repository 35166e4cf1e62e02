// The transaction sender: delivers a raw transaction to a node, retrying only what may succeed later.
import { hexToBytes } from '@noble/hashes/utils.js'
import { CodedError, HttpStatusError, type HttpClient } from '../platform'
import { createTransport, type Transport } from './client'

export interface TxSender {
  /**
   * Starts the delivery and settles with the node's first answer: fails with a `TxRefusedError`
   * when the node refused the transaction, else completes, and a delivery whose first attempt
   * failed goes on with its retries. The outcome is logged.
   */
  send(nodeUrl: string, raw: string): Promise<void>
}

/** The node refused the transaction; `reason` is the node's own text, cut to 200 characters. */
export class TxRefusedError extends CodedError<'tx-refused'> {
  override readonly name = 'TxRefusedError'
  constructor(
    readonly reason: string,
    options?: { cause?: unknown },
  ) {
    super('tx-refused', `the node refused the transaction${reason ? ': ' + reason : ''}`, options)
  }
}

export interface TxSenderOptions {
  http: HttpClient
  attempts?: number
  /** Wait before the second attempt; doubled before each later one. */
  backoff?: number
  log?: (line: string) => void
  warn?: (line: string) => void
}

// A refusal (4xx) is final: sending the same transaction again cannot change the answer.
const isRefusal = (error: unknown) =>
  error instanceof HttpStatusError && error.status >= 400 && error.status <= 499

/**
 * The id of the transaction when the node holds it already, else nothing. An attempt whose answer
 * was lost may have been taken, and the node then refuses the retry; its reason text is no
 * contract, so the node is asked for the transaction instead.
 */
async function heldId(transport: Transport, raw: string): Promise<string | undefined> {
  try {
    // Loaded on a refusal only: the decoder brings the curve, which the app's start does without.
    const { Transaction } = await import('./toolkit/transaction')
    const id = Transaction.decode(hexToBytes(raw.replace(/^0x/, ''))).id
    if (id === null) return undefined
    return (await transport.get(`transactions/${id}`, { pending: 'true' })) === null
      ? undefined
      : id
  } catch {
    return undefined
  }
}

export function createTxSender(options: TxSenderOptions): TxSender {
  const attempts = options.attempts ?? 3
  const backoff = options.backoff ?? 2_000
  const log = options.log ?? ((line: string) => console.log(line))
  const warn = options.warn ?? ((line: string) => console.warn(line))

  async function deliver(
    nodeUrl: string,
    raw: string,
    answered: (refusal?: TxRefusedError) => void,
  ) {
    const transport = createTransport(nodeUrl, options.http)
    for (let attempt = 1; ; attempt++) {
      try {
        const answer = (await transport.post('transactions', { raw })) as { id?: unknown } | null
        if (typeof answer?.id !== 'string') {
          // Taken or not, the node did not say so: the activity updater follows the transaction.
          warn(`[tx-sender] ${nodeUrl} answered without a transaction id`)
          answered()
          return
        }
        log(`[tx-sender] ${answer.id} accepted by ${nodeUrl}`)
        answered()
        return
      } catch (error) {
        const reason = error instanceof Error ? error.message : String(error)
        const refused = isRefusal(error)
        const held = refused ? await heldId(transport, raw) : undefined
        if (held !== undefined) {
          log(`[tx-sender] ${held} already held by ${nodeUrl}`)
          answered()
          return
        }
        if (refused) {
          warn(`[tx-sender] not delivered to ${nodeUrl} after ${attempt} attempt(s): ${reason}`)
          const text = (error as HttpStatusError).body.trim().slice(0, 200)
          answered(new TxRefusedError(text, { cause: error }))
          return
        }
        // May pass: the caller goes on, and so do the retries.
        answered()
        if (attempt >= attempts) {
          warn(`[tx-sender] not delivered to ${nodeUrl} after ${attempt} attempt(s): ${reason}`)
          return
        }
        await new Promise((resolve) => setTimeout(resolve, backoff * 2 ** (attempt - 1)))
      }
    }
  }

  return {
    send(nodeUrl, raw) {
      return new Promise((resolve, reject) => {
        // Only the first answer settles; later ones are logged alone.
        void deliver(nodeUrl, raw, (refusal) => (refusal ? reject(refusal) : resolve()))
      })
    },
  }
}
