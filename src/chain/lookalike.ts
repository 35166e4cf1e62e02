// Look-alike addresses: one that shares its first and last four hex digits with an address the
// wallet knows, which is how a planted address passes a glance at an abbreviated label.

/** An address the wallet knows; `trusted` when the user chose it (own, paid, recent). */
export interface KnownAddress {
  address: string
  trusted: boolean
}

const wellFormed = /^0x[0-9a-f]{40}$/

/** The hex digits an abbreviated label shows: the first and last four after "0x". */
const ends = (lower: string) => lower.slice(2, 6) + lower.slice(-4)

/** True when both are addresses with the same first and last four hex digits, yet differ. */
export function looksAlike(a: string, b: string): boolean {
  const x = a.toLowerCase()
  const y = b.toLowerCase()
  return wellFormed.test(x) && wellFormed.test(y) && x !== y && ends(x) === ends(y)
}

/**
 * The known addresses that `recipient` imitates, in lower case, each once. A recipient the user
 * chose before is measured only against others the user chose: an address merely seen in the
 * history (which anyone can plant there) casts no doubt on it.
 */
export function lookalikesOf(recipient: string, known: readonly KnownAddress[]): string[] {
  const lower = recipient.toLowerCase()
  const chosen = known.some((entry) => entry.trusted && entry.address.toLowerCase() === lower)
  const found = known
    .filter((entry) => (entry.trusted || !chosen) && looksAlike(entry.address, lower))
    .map((entry) => entry.address.toLowerCase())
  return [...new Set(found)]
}

/** The address split for display: "0x" and the first four, the middle, the last four. */
export function addressParts(addr: string): [head: string, middle: string, tail: string] {
  return [addr.slice(0, 6), addr.slice(6, -4), addr.slice(-4)]
}
