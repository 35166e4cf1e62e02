// The transaction sender: delivers a raw transaction to a node, retrying only what may succeed later.
import type { HttpClient } from '../platform'
import { createTransport } from './client'

export interface TxSender {
  /** Starts the delivery and returns at once; the outcome is only logged. */
  send(nodeUrl: string, raw: string): void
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
const isRefusal = (error: unknown) => error instanceof Error && /: 4\d\d\b/.test(error.message)

export function createTxSender(options: TxSenderOptions): TxSender {
  const attempts = options.attempts ?? 3
  const backoff = options.backoff ?? 2_000
  const log = options.log ?? ((line: string) => console.log(line))
  const warn = options.warn ?? ((line: string) => console.warn(line))

  async function deliver(nodeUrl: string, raw: string) {
    const transport = createTransport(nodeUrl, options.http)
    for (let attempt = 1; ; attempt++) {
      try {
        const answer = (await transport.post('transactions', { raw })) as { id?: unknown } | null
        if (typeof answer?.id !== 'string') {
          // Taken or not, the node did not say so: the activity updater follows the transaction.
          warn(`[tx-sender] ${nodeUrl} answered without a transaction id`)
          return
        }
        log(`[tx-sender] ${answer.id} accepted by ${nodeUrl}`)
        return
      } catch (error) {
        const reason = error instanceof Error ? error.message : String(error)
        if (isRefusal(error) || attempt >= attempts) {
          warn(`[tx-sender] not delivered to ${nodeUrl} after ${attempt} attempt(s): ${reason}`)
          return
        }
        await new Promise((resolve) => setTimeout(resolve, backoff * 2 ** (attempt - 1)))
      }
    }
  }

  return {
    send(nodeUrl, raw) {
      void deliver(nodeUrl, raw)
    },
  }
}
