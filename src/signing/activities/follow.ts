// Follows one sent transaction to its outcome: its receipt, its confirmations or its expiry.
import { hexToBytes } from '@noble/hashes/utils.js'
import { watch } from 'vue'
import type { ChainAccess } from '../../chain/access'
import type { Head } from '../../chain/client'
import { Transaction } from '../../chain/toolkit'
import type { ActivityRecord } from '../../core/records'
import { decodeTxGlob, encodeTxGlob, parseReceipt, type TxGlob, type TxReceipt } from './glob'

/** Blocks on top of the one holding the transaction before its outcome counts as final. */
export const confirmations = 12

export interface FollowOptions {
  activity: ActivityRecord
  access: ChainAccess
  update: (id: number, fields: Partial<Omit<ActivityRecord, 'id'>>) => Promise<void>
  warn?: (line: string) => void
}

/** The last block number that may still include the transaction. */
function lastBlockOf(glob: TxGlob): number {
  let tx: Transaction
  try {
    tx = Transaction.decode(hexToBytes(glob.encoded.slice(2)))
  } catch (error) {
    throw new Error(`glob.encoded: ${(error as Error).message}`, { cause: error })
  }
  if (tx.id !== glob.id) throw new Error('glob.encoded: expected the transaction of glob.id')
  return parseInt(tx.body.blockRef.slice(2, 10), 16) + tx.body.expiration
}

const sameReceipt = (a: TxReceipt | null, b: TxReceipt | null) =>
  a?.meta.blockID === b?.meta.blockID && a?.reverted === b?.reverted

/** True when the node's answer is the pending or included transaction `id`. */
const holds = (answer: unknown, id: string) =>
  typeof answer === 'object' && answer !== null && (answer as { id?: unknown }).id === id

/**
 * Follows the record on every new head of its network, inside the caller's effect scope: stores
 * the receipt once the transaction is in a block, sets "completed" at 12 confirmations or once
 * the transaction can no longer be included, and hands a transaction the node does not know back
 * to it at most once per block while it may still be included. Yields the stop function.
 */
export function followTransaction(options: FollowOptions): () => void {
  const { activity, access, update } = options
  const warn = options.warn ?? ((line: string) => console.warn(line))
  const tag = `[activity] ${activity.id}:`

  let glob: TxGlob
  let lastBlock: number
  try {
    glob = decodeTxGlob(activity.glob)
    lastBlock = lastBlockOf(glob)
  } catch (error) {
    // Nothing can be followed or sent again: the record is closed as an unincluded transaction.
    warn(`${tag} closed, its glob is not a sent transaction: ${(error as Error).message}`)
    void update(activity.id, { status: 'completed' }).catch((failure: unknown) =>
      warn(`${tag} not closed: ${String(failure)}`),
    )
    return () => {}
  }

  let done = false
  let running = false
  let latest: Head | undefined
  let resentAt = ''

  async function write(receipt: TxReceipt | null, final: boolean) {
    const next = encodeTxGlob({ ...glob, receipt })
    await update(activity.id, final ? { glob: next, status: 'completed' } : { glob: next })
    glob = next
    if (final) stop()
  }

  async function step(head: Head) {
    const client = access.ostrel
    const receipt = parseReceipt(await client.transaction(glob.id).getReceipt(), glob.id)
    if (done) return
    if (receipt !== null) {
      const final = head.number - receipt.meta.blockNumber >= confirmations
      if (final || !sameReceipt(glob.receipt, receipt)) await write(receipt, final)
      return
    }
    if (head.number > lastBlock) return write(null, true)
    // The block that held it is gone (a node reset or a fork): the transaction is pending again.
    if (glob.receipt !== null) await write(null, false)
    if (head.number + 1 > lastBlock || resentAt === head.id) return
    if (holds(await client.transaction(glob.id).get(), glob.id) || done) return
    resentAt = head.id
    access.commitTx(glob.encoded)
  }

  // One step at a time; heads that arrive meanwhile are folded into one more step on the newest.
  async function run() {
    if (running) return
    running = true
    while (latest !== undefined && !done) {
      const head = latest
      latest = undefined
      try {
        await step(head)
      } catch (error) {
        warn(`${tag} ${(error as Error).message}`)
      }
    }
    running = false
  }

  const stopWatch = watch(
    () => access.ostrel.status.head,
    (head) => {
      if (head.id === '') return
      latest = head
      void run()
    },
    { immediate: true },
  )

  function stop() {
    done = true
    stopWatch()
  }
  return stop
}
