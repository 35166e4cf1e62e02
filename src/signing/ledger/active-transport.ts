// The transport the hardware-wallet dialogs and pages use: the app's own, or a substitute.
import { shallowRef } from 'vue'
import { appLedgerTransport, type LedgerTransport } from './transport'

// One reactive holder rather than an injected value: a test build swaps the device in after start,
// and pages that read `supported` follow the swap.
const active = shallowRef<LedgerTransport>(appLedgerTransport)

export function ledgerTransport(): LedgerTransport {
  return active.value
}

/** Puts `transport` in use and yields the operation that restores the previous one. */
export function setLedgerTransport(transport: LedgerTransport): () => void {
  const previous = active.value
  active.value = transport
  return () => {
    active.value = previous
  }
}
