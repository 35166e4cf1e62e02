// Account state of one block: ZNT balances, ZENG growing with them, token ledgers; copied on write.

/** ZENG grows by balance × 5 × 10^-9 per second. */
const growthPerSecond = 5n
/**
 * Divisor that keeps the rate in integers: the product is formed first and divided last, so small
 * balances lose as little as possible.
 */
const growthScale = 10n ** 9n

/**
 * Energy is stored as a snapshot, so `energy` and `time` belong together: moving one without the
 * other loses growth or counts it twice.
 */
interface Account {
  balance: bigint
  /** Energy as of `time`. */
  energy: bigint
  /** Block timestamp (seconds) of the last settlement. */
  time: number
}

/**
 * Growth is computed on demand. Reads add what accrued since the snapshot without storing it;
 * writes go through settle, which stores it before the change.
 */
export class State {
  private readonly accounts: Map<string, Account>
  /** Token ledgers by contract address: balances and allowances ("owner:spender"). */
  private readonly ledgers: Map<string, Map<string, bigint>>

  constructor(
    accounts = new Map<string, Account>(),
    ledgers = new Map<string, Map<string, bigint>>(),
  ) {
    this.accounts = accounts
    this.ledgers = ledgers
  }

  /**
   * Copies two levels deep, because accounts and inner ledgers are changed in place; copying only
   * the outer maps would let a write to the clone show up in its source.
   */
  clone(): State {
    const accounts = new Map<string, Account>()
    for (const [address, account] of this.accounts) accounts.set(address, { ...account })
    const ledgers = new Map<string, Map<string, bigint>>()
    for (const [address, ledger] of this.ledgers) ledgers.set(address, new Map(ledger))
    return new State(accounts, ledgers)
  }

  balance(address: string): bigint {
    return this.accounts.get(address)?.balance ?? 0n
  }

  /**
   * Leaves the snapshot untouched, so reading at different times is free of side effects. An
   * unknown address has 0.
   */
  energy(address: string, time: number): bigint {
    const account = this.accounts.get(address)
    if (account === undefined) return 0n
    return account.energy + grown(account.balance, time - account.time)
  }

  /** Energy of all accounts at `time`: the energy token's total supply. */
  totalEnergy(time: number): bigint {
    let total = 0n
    // Rounds per account, so the total equals the sum of the individual readings exactly.
    for (const address of this.accounts.keys()) total += this.energy(address, time)
    return total
  }

  /**
   * Settles before applying the delta, so the time already passed is paid at the old balance. A
   * negative delta debits.
   */
  addBalance(address: string, delta: bigint, time: number): void {
    const account = this.settle(address, time)
    account.balance += delta
  }

  addEnergy(address: string, delta: bigint, time: number): void {
    const account = this.settle(address, time)
    account.energy += delta
  }

  ledgerValue(contract: string, key: string): bigint {
    return this.ledgers.get(contract)?.get(key) ?? 0n
  }

  setLedgerValue(contract: string, key: string, value: bigint): void {
    let ledger = this.ledgers.get(contract)
    if (ledger === undefined) {
      ledger = new Map()
      this.ledgers.set(contract, ledger)
    }
    // Zero is stored as absence; ledgerValue reads a missing key as 0, so the two look the same
    // and ledgers stay small.
    if (value === 0n) ledger.delete(key)
    else ledger.set(key, value)
  }

  ledgerTotal(contract: string): bigint {
    let total = 0n
    // Allowance keys contain a colon and are left out, since an allowance is not a holding: "0xa"
    // → 5 and "0xa:0xb" → 3 total 5.
    for (const [key, value] of this.ledgers.get(contract) ?? [])
      if (!key.includes(':')) total += value
    return total
  }

  private settle(address: string, time: number): Account {
    const account = this.accounts.get(address)
    if (account === undefined) {
      const fresh = { balance: 0n, energy: 0n, time }
      this.accounts.set(address, fresh)
      return fresh
    }
    // Must run before `time` moves, as the span is measured from the old settlement.
    account.energy += grown(account.balance, time - account.time)
    account.time = time
    return account
  }
}

/**
 * Rounds down to a whole unit. `seconds` must be an integer, as BigInt throws on a fraction; a
 * zero or negative span yields 0.
 */
function grown(balance: bigint, seconds: number): bigint {
  if (seconds <= 0) return 0n
  return (balance * BigInt(seconds) * growthPerSecond) / growthScale
}
