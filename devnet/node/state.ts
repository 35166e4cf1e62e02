// Account state of one block: the EVM's accounts (ZNT balances), code and storage, and each
// account's ZENG, which grows with its ZNT balance. Journaled for the EVM; one copy per block.
import { SimpleStateManager } from '@ethereumjs/statemanager'
import { keccak_256 as keccak256 } from '@noble/hashes/sha3.js'
import {
  Account,
  bigIntToBytes,
  bytesToBigInt,
  bytesToHex,
  setLengthLeft,
  type Address,
} from '@ethereumjs/util'

/** ZENG grows by balance × 5 × 10^-9 per second. */
const growthPerSecond = 5n
/**
 * Divisor that keeps the rate in integers: the product is formed first and divided last, so small
 * balances lose as little as possible.
 */
const growthScale = 10n ** 9n

/** An account's energy as of `time`, growing since then with `basis`, its ZNT balance then. */
interface Energy {
  energy: bigint
  time: number
  basis: bigint
}

const key = (address: string | Address) => address.toString().toLowerCase()

/**
 * The EVM's simple state manager with the energy ledger as one more journaled map, so that a
 * reverted call frame undoes its energy moves with its value transfers and storage writes.
 */
class Store extends SimpleStateManager {
  energyStack: Map<string, Energy>[] = [new Map()]
  /** Accounts written since the last settlement: their balance may have changed. */
  readonly touched = new Set<string>()

  private topEnergy(): Map<string, Energy> {
    return this.energyStack[this.energyStack.length - 1] as Map<string, Energy>
  }

  energyOf(address: string): Energy | undefined {
    return this.topEnergy().get(address)
  }

  setEnergy(address: string, entry: Energy): void {
    this.topEnergy().set(address, entry)
  }

  energyAddresses(): Iterable<string> {
    return this.topEnergy().keys()
  }

  account(address: string): Account | undefined {
    return this.topAccountStack().get(address as `0x${string}`)
  }

  code(address: string): Uint8Array | undefined {
    return this.topCodeStack().get(address as `0x${string}`)
  }

  /** The key of a storage slot in this state manager's maps. */
  private slotKey(address: string, slot: bigint): string {
    return `${address}_${bytesToHex(setLengthLeft(bigIntToBytes(slot), 32))}`
  }

  storage(address: string, slot: bigint): Uint8Array | undefined {
    return this.topStorageStack().get(this.slotKey(address, slot))
  }

  writeStorage(address: string, slot: bigint, value: Uint8Array): void {
    this.topStorageStack().set(this.slotKey(address, slot), value)
  }

  writeCode(address: string, code: Uint8Array): void {
    this.topCodeStack().set(address as `0x${string}`, code)
  }

  /** Writes an account outside the EVM (genesis, funding). */
  writeAccount(address: string, account: Account): void {
    this.topAccountStack().set(address as `0x${string}`, account)
    this.touched.add(address)
  }

  override async putAccount(address: Address, account?: Account): Promise<void> {
    this.touched.add(key(address))
    await super.putAccount(address, account)
  }

  override async deleteAccount(address: Address): Promise<void> {
    this.touched.add(key(address))
    await super.deleteAccount(address)
  }

  override async checkpoint(): Promise<void> {
    await super.checkpoint()
    this.energyStack.push(new Map(this.topEnergy()))
  }

  override async commit(): Promise<void> {
    await super.commit()
    this.energyStack.splice(-2, 1)
  }

  override async revert(): Promise<void> {
    await super.revert()
    this.energyStack.pop()
  }

  /** An independent copy of the current layer (accounts copied, since the EVM edits them). */
  copy(): Store {
    const copy = new Store({ common: this.common })
    const accounts = new Map<`0x${string}`, Account | undefined>()
    for (const [address, account] of this.topAccountStack())
      accounts.set(address, account === undefined ? undefined : copyAccount(account))
    copy.accountStack = [accounts]
    copy.codeStack = [new Map(this.topCodeStack())]
    copy.storageStack = [new Map(this.topStorageStack())]
    copy.energyStack = [new Map(this.topEnergy())]
    return copy
  }
}

function copyAccount(account: Account): Account {
  const { nonce, balance, storageRoot, codeHash, codeSize, version } = account
  return new Account(nonce, balance, storageRoot, codeHash, codeSize, version)
}

/**
 * Rounds down to a whole unit. `seconds` must be an integer, as BigInt throws on a fraction; a
 * zero or negative span yields 0.
 */
function grown(balance: bigint, seconds: number): bigint {
  if (seconds <= 0) return 0n
  return (balance * BigInt(seconds) * growthPerSecond) / growthScale
}

export class State {
  constructor(private readonly store = new Store()) {}

  /** The state manager the EVM runs on. */
  get stateManager(): SimpleStateManager {
    return this.store
  }

  clone(): State {
    return new State(this.store.copy())
  }

  balance(address: string): bigint {
    return this.store.account(key(address))?.balance ?? 0n
  }

  hasCode(address: string): boolean {
    return (this.store.code(key(address))?.length ?? 0) > 0
  }

  energy(address: string, time: number): bigint {
    const entry = this.store.energyOf(key(address))
    if (entry === undefined) return 0n
    return entry.energy + grown(entry.basis, time - entry.time)
  }

  /** Energy of all accounts at `time`: the energy token's total supply. */
  totalEnergy(time: number): bigint {
    let total = 0n
    for (const address of this.store.energyAddresses()) total += this.energy(address, time)
    return total
  }

  addEnergy(address: string, delta: bigint, time: number): void {
    const entry = this.settled(key(address), time)
    this.store.setEnergy(key(address), { ...entry, energy: entry.energy + delta })
  }

  /** Changes a balance outside the EVM (genesis, funding); energy grew on the old one until now. */
  addBalance(address: string, delta: bigint, time: number): void {
    const at = key(address)
    const account = this.store.account(at)
    const next = account === undefined ? new Account() : copyAccount(account)
    next.balance += delta
    this.store.writeAccount(at, next)
    this.settleTouched(time)
  }

  /**
   * Settles the energy of every account the EVM wrote: growth up to `time` on the balance it had,
   * from then on the balance it has. Exact, since all changes of a block happen at its time.
   */
  settleTouched(time: number): void {
    for (const address of this.store.touched)
      this.store.setEnergy(address, this.settled(address, time))
    this.store.touched.clear()
  }

  /** A storage word of a contract, as the EVM reads it. */
  storageWord(contract: string, slot: bigint): bigint {
    const value = this.store.storage(key(contract), slot)
    return value === undefined || value.length === 0 ? 0n : bytesToBigInt(value)
  }

  /** Writes a storage word outside the EVM (funding), in its form: zero as no bytes. */
  setStorageWord(contract: string, slot: bigint, value: bigint): void {
    this.store.writeStorage(
      key(contract),
      slot,
      value === 0n ? new Uint8Array(0) : bigIntToBytes(value),
    )
  }

  /** Places deployed code at an address outside the EVM (the genesis's contracts). */
  setCode(address: string, code: Uint8Array): void {
    const at = key(address)
    const account = this.store.account(at)
    const next = account === undefined ? new Account() : copyAccount(account)
    next.codeHash = keccak256(code)
    this.store.writeCode(at, code)
    this.store.writeAccount(at, next)
  }

  /** A point to return to: everything after it is kept by `commit` or undone by `revert`. */
  checkpoint(): Promise<void> {
    return this.store.checkpoint()
  }

  commit(): Promise<void> {
    return this.store.commit()
  }

  async revert(): Promise<void> {
    await this.store.revert()
    this.store.touched.clear()
  }

  private settled(address: string, time: number): Energy {
    const entry = this.store.energyOf(address) ?? { energy: 0n, time, basis: 0n }
    return {
      energy: entry.energy + grown(entry.basis, time - entry.time),
      time: Math.max(time, entry.time),
      basis: this.store.account(address)?.balance ?? 0n,
    }
  }
}
