// Messages between the page and the crypto worker: lists matched by request id.

export type CommandName = 'secureRNG' | 'kdfEstimateN' | 'kdf'

/** [id, command, arguments]; ids start at 1 and are never reused. */
export type Request = [id: number, command: string, args: unknown[]]

/** The error record of a failure reply: only the message crosses threads. */
export type ErrorRecord = { message: string }

/** [id, result] on success, [id, null, error] on failure. */
export type Reply = [id: number, result: unknown] | [id: number, result: null, error: ErrorRecord]

/** The part of a message port (or a worker scope, or a worker) that both ends use. */
export interface PortLike {
  postMessage(message: unknown): void
  onmessage: ((event: MessageEvent) => void) | null
}
