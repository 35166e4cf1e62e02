// Types of the local peers' child process used by the start script.
import type { ChildProcess } from 'node:child_process'

export const listeningMessage: string

export function startPeers(entry?: string): {
  child: ChildProcess
  listening: Promise<void>
  exited: Promise<number | string | null>
  stop(): Promise<number | string | null>
}
