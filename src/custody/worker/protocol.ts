// Messages between the page and the crypto worker: lists matched by request id.
import type { WireError } from '../../platform/coded-error'

export type CommandName = 'secureRNG' | 'kdfEstimateN' | 'kdf'

/** [id, command, arguments]; ids start at 1 and are never reused. */
export type Request = [id: number, command: string, args: unknown[]]

/** The error record of a failure reply: the failure's code, when it has one, and its message. */
export type ErrorRecord = WireError

/** [id, result] on success, [id, null, error] on failure. */
export type Reply = [id: number, result: unknown] | [id: number, result: null, error: ErrorRecord]

/** The part of a message port (or a worker scope, or a worker) that both ends use. */
export interface PortLike {
  postMessage(message: unknown): void
  onmessage: ((event: MessageEvent) => void) | null
}
