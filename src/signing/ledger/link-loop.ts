// The link dialog's loop: connect, then read the account the device holds at the base path.
import type { Interruption } from './interruption'
import { done, readAccount, retry, runPasses } from './passes'
import type { LedgerAccount, LedgerTransport } from './transport'

export const linkStatuses = ['connected', 'done'] as const
export type LinkStatus = (typeof linkStatuses)[number]

export interface LinkLoopState {
  status?: LinkStatus
  /** Set once the account was read and the connection closed. */
  account?: LedgerAccount
}

/** Runs connect → read, writing its progress into `state`; fails with "interrupted" when interrupted. */
export async function runLinkLoop(
  transport: LedgerTransport,
  interruption: Interruption,
  state: LinkLoopState,
): Promise<LedgerAccount> {
  const account = await runPasses(
    transport,
    interruption,
    () => (state.status = 'connected'),
    async (app) => {
      const read = await readAccount(app, transport.ledgerBasePath, interruption)
      if (!read) return retry
      state.status = 'done'
      return done(read.account)
    },
  )
  // Offered only now, so that the Link button acts on a closed connection.
  state.account = account
  return account
}
