// The sign dialog's loop: connect, check that the device holds the signer's key, sign on it.
import type { Interruption } from './interruption'
import { done, readAccount, retry, runPasses } from './passes'
import type { LedgerTransport } from './transport'

/** What the sign dialog signs: exactly one of `tx` or `cert`. */
export interface LedgerSignArg {
  /** The address that must sign. */
  signer: string
  /** That address's index in the wallet's address list. */
  index: number
  /** The unsigned transaction encoding. */
  tx?: Uint8Array
  /** The UTF-8 encoding of the certificate without signature. */
  cert?: Uint8Array
}

export const signStatuses = ['connected', 'handshaked', 'signed'] as const
export type SignStatus = (typeof signStatuses)[number]

export type StopKey = 'ledger.msg_wrong_device' | 'ledger.msg_unknown_data'

/** A stop the dialog words from its catalog. */
export class LedgerStop extends Error {
  override readonly name = 'LedgerStop'
  constructor(readonly key: StopKey) {
    super(key)
  }
}

export interface SignLoopState {
  status?: SignStatus
  /** Why the loop stopped: a `LedgerStop`, or the device's own error. */
  error?: Error
}

/** The pause with every step ticked before the dialog closes. */
export const signedPauseMs = 1000

/**
 * Runs connect → check → sign, writing its progress into `state`. Yields the 65-byte signature,
 * or none once it stopped with `state.error` set; fails with "interrupted" when interrupted.
 */
export function runSignLoop(
  arg: LedgerSignArg,
  transport: LedgerTransport,
  interruption: Interruption,
  state: SignLoopState,
): Promise<Uint8Array | undefined> {
  const stop = (error: Error) => {
    state.error = error
    return done(undefined)
  }
  return runPasses(
    transport,
    interruption,
    () => (state.status = 'connected'),
    async (app) => {
      const read = await readAccount(app, transport.ledgerBasePath, interruption)
      if (!read) return retry
      if (read.node.derive(arg.index).address !== arg.signer.toLowerCase()) {
        return stop(new LedgerStop('ledger.msg_wrong_device'))
      }
      state.status = 'handshaked'
      const path = `${transport.ledgerBasePath}/${arg.index}`
      const signing = arg.tx
        ? app.signTransaction(path, arg.tx)
        : arg.cert
          ? app.signJSON(path, arg.cert)
          : undefined
      if (!signing) return stop(new LedgerStop('ledger.msg_unknown_data'))
      let signature: Uint8Array
      try {
        signature = await interruption.race(signing)
        if (signature.length !== 65) {
          throw new Error(`signature: expected 65 bytes, got ${signature.length}`)
        }
      } catch (error) {
        if (interruption.interrupted) throw error
        console.warn('ledger: signing failed:', error)
        return stop(error instanceof Error ? error : new Error(String(error)))
      }
      state.status = 'signed'
      await interruption.wait(signedPauseMs)
      return done(signature)
    },
  )
}
