// The suggested name of a new wallet: the base text and the lowest number no wallet uses yet.

/** "New Wallet" with the names "New Wallet1" and "New Wallet3" taken gives "New Wallet2". */
export function suggestName(base: string, takenNames: readonly string[]): string {
  const taken = new Set(takenNames)
  for (let n = 1; ; n++) {
    const name = `${base}${n}`
    if (!taken.has(name)) return name
  }
}
