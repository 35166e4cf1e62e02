// The connection loop both device dialogs share: connect, retrying every 2 s, then one pass on it.
import { hexToBytes } from '@noble/hashes/utils.js'
import { HDNode } from '../../chain/toolkit'
import type { Interruption } from './interruption'
import type { LedgerAccount, LedgerApp, LedgerTransport } from './transport'

export const retryDelayMs = 2000

/** What a pass over an open connection came to: try again from connecting, or an end result. */
export type PassOutcome<T> = { retry: true } | { retry: false; result: T }

export const retry: PassOutcome<never> = { retry: true }

export function done<T>(result: T): PassOutcome<T> {
  return { retry: false, result }
}

/**
 * Connects (not raced: a connection that opens late is closed by the pass that follows), runs
 * `pass` with the app client, and closes the connection however the pass ends, ignoring a failed
 * close. Fails with "interrupted" at the first wait or device call after the interruption.
 */
export async function runPasses<T>(
  transport: LedgerTransport,
  interruption: Interruption,
  onConnected: () => void,
  pass: (app: LedgerApp) => Promise<PassOutcome<T>>,
): Promise<T> {
  for (;;) {
    let open
    try {
      open = await transport.connect()
    } catch (error) {
      console.warn('ledger: connect failed:', error)
      await interruption.wait(retryDelayMs)
      continue
    }
    let outcome: PassOutcome<T>
    try {
      onConnected()
      outcome = await pass(transport.app(open))
    } finally {
      await open.close().catch(() => undefined)
    }
    if (!outcome.retry) return outcome.result
  }
}

/** The account the device answered, and the public node it stands for. */
export interface ReadAccount {
  account: LedgerAccount
  node: HDNode
}

/**
 * Reads the account at the base path. A failure, or an answer that is no public key and chain
 * code, is logged and waited out, and yields none: the caller asks for a new pass.
 */
export async function readAccount(
  app: LedgerApp,
  basePath: string,
  interruption: Interruption,
): Promise<ReadAccount | undefined> {
  try {
    const answer = await interruption.race(app.getAccount(basePath, false, true))
    const account = { publicKey: answer.publicKey, chainCode: answer.chainCode }
    const node = HDNode.fromPublicKey(hexToBytes(account.publicKey), hexToBytes(account.chainCode))
    return { account, node }
  } catch (error) {
    if (interruption.interrupted) throw error
    console.warn('ledger: reading the account failed:', error)
    await interruption.wait(retryDelayMs)
    return undefined
  }
}
