// The private chain: blocks, per-block states, the transaction pool, receipts and logs.
import { blake2b } from '@noble/hashes/blake2.js'
import { delegatedFeature } from '../codec'
import { nodeErrors } from '../errors'
import { HttpError } from '../http/answers'
import { Clock, nextSlot, slotSeconds } from './clock'
import { baseGasPrice } from './contracts/addresses'
import type { EventLog } from './contracts/contract'
import { deploySampleToken, mintSampleToken } from './contracts/sample-token'
import {
  executeTransaction,
  runClauses,
  type Clause,
  type ClauseOutput,
  type Receipt,
  type Transfer,
} from './execute'
import { blockGasLimit, emptyRoot, privateGenesis, testGenesis, type Block } from './genesis'
import { bytesToHex, hexToBytes } from './hex'
import { State } from './state'
import { decodeSigned, type NodeTx } from './transaction'
import { blockRefNumber, expiredAt, maxBlockRefAhead, tooEarlyFor } from './tx-window'

export interface Allocation {
  address: string
  balance: bigint
  energy: bigint
  /** Balance of the sample token. */
  token: bigint
}

export interface ChainOptions {
  genesis: 'private' | 'test'
  /** Seconds since the epoch of a private genesis; a fixed time in 2024 when absent. */
  genesisTime?: number
  allocations: readonly Allocation[]
  txsFeatures: number
}

export interface LogMeta {
  blockID: string
  blockNumber: number
  blockTimestamp: number
  txID: string
  txOrigin: string
  clauseIndex: number
}

export interface TransferLog extends Transfer {
  meta: LogMeta
}

export interface EventLogEntry extends EventLog {
  meta: LogMeta
}

export interface TxRecord {
  tx: NodeTx
  /** The block that holds it; undefined while pending. */
  block?: Block
  receipt?: Receipt
}

/** Share of the fee credited to the block's signer. */
const rewardPercent = 30n
const proposer = bytesToHex(
  blake2b(new TextEncoder().encode('orlix2 devnet proposer'), { dkLen: 32 }).slice(12),
)
const hash = (...parts: string[]) =>
  bytesToHex(blake2b(new TextEncoder().encode(parts.join('|')), { dkLen: 32 }))

/** Which transactions of the dropped blocks come back in the new branch of a fork. */
export type Replay = 'all' | 'none' | readonly string[]

export interface ForkOptions {
  /** How many blocks at the head are dropped, 1 to the head's number. */
  depth: number
  /** How many blocks replace them, at least `depth`. */
  blocks: number
  replay: Replay
}

/**
 * How far below the head the latest justified and finalized blocks lie: a single node has no votes
 * to count, so a block counts as justified once 6 blocks deep and as finalized once 12 deep.
 */
export const finalityDepth = { justified: 6, finalized: 12 } as const

export function gasPrice(coef: number): bigint {
  return baseGasPrice + (baseGasPrice * BigInt(coef)) / 255n
}

export class Chain {
  readonly blocks: Block[] = []
  readonly transferLogs: TransferLog[] = []
  readonly eventLogs: EventLogEntry[] = []
  private features: number
  private readonly states: State[] = []
  private readonly records = new Map<string, TxRecord>()
  private pool: NodeTx[] = []
  /** Slots the next block skips. */
  private skipped = 0
  /** Forks made so far: part of new block ids, so a new branch never repeats a dropped id. */
  private branch = 0
  /** The end of the last block production or funding: they run one after another. */
  private work: Promise<unknown> = Promise.resolve()
  /** The node's time: block timestamps never run ahead of it. */
  readonly clock = new Clock()

  constructor(options: ChainOptions) {
    this.features = options.txsFeatures
    const genesis =
      options.genesis === 'test'
        ? testGenesis()
        : privateGenesis(
            options.allocations.map((allocation) => allocation.address),
            options.genesisTime,
          )
    const state = new State()
    deploySampleToken(state)
    for (const allocation of options.allocations)
      applyAllocation(state, allocation, genesis.timestamp)
    this.blocks.push(genesis)
    this.states.push(state)
  }

  /** Feature bits of the blocks to come; bit 0 allows delegated transactions. */
  get txsFeatures(): number {
    return this.features
  }

  /**
   * Switches features; without delegation, pending delegated transactions are dropped, since no
   * block of these features may hold one.
   */
  setTxsFeatures(features: number): void {
    this.features = features
    if ((features & delegatedFeature) !== 0) return
    for (const tx of this.pool.filter((pending) => pending.delegated)) this.records.delete(tx.id)
    this.pool = this.pool.filter((pending) => !pending.delegated)
  }

  get genesis(): Block {
    return this.blocks[0] as Block
  }

  get head(): Block {
    return this.blocks[this.blocks.length - 1] as Block
  }

  get chainTag(): number {
    return parseInt(this.genesis.id.slice(-2), 16)
  }

  /**
   * The block named by "best", "justified", "finalized", a decimal number or an id; null when
   * there is none.
   */
  block(revision: string | null): Block | null {
    if (revision === null || revision === '' || revision === 'best') return this.head
    if (revision === 'justified' || revision === 'finalized')
      return this.blocks[Math.max(0, this.head.number - finalityDepth[revision])] as Block
    if (/^[0-9]{1,10}$/.test(revision)) return this.blocks[Number(revision)] ?? null
    if (/^0x[0-9a-fA-F]{64}$/.test(revision)) {
      const id = revision.toLowerCase()
      const found = this.blocks[parseInt(id.slice(2, 10), 16)]
      return found?.id === id ? found : null
    }
    throw new HttpError(400, nodeErrors.badRevision)
  }

  /** The state after a block, for reading; never change it. */
  stateAt(block: Block): State {
    return this.states[block.number] as State
  }

  transaction(id: string): TxRecord | undefined {
    return this.records.get(id)
  }

  /**
   * Funds an address at the head (a control action, not a transaction); after a block being
   * produced, so that the funding is not lost to it.
   */
  fund(allocation: Allocation): Promise<void> {
    return this.serially(() => {
      const state = this.stateAt(this.head).clone()
      applyAllocation(state, allocation, this.head.timestamp)
      this.states[this.head.number] = state
    })
  }

  /**
   * Checks a signed transaction as the network does and puts it in the pool; one the pool holds
   * already is answered as the first time. A refusal answers 403.
   */
  submit(raw: string): string {
    const tx = decodeSigned(raw)
    const held = this.records.get(tx.id)
    if (held !== undefined && held.block === undefined) return tx.id
    const refuse = (reason: string): never => {
      throw new HttpError(403, reason)
    }
    if (tx.chainTag !== this.chainTag) refuse(nodeErrors.chainTagMismatch)
    if (tx.delegated && (this.txsFeatures & delegatedFeature) === 0)
      refuse(nodeErrors.delegationUnsupported)
    if (held !== undefined) refuse(nodeErrors.knownTx)
    if (blockRefNumber(tx) > this.head.number + maxBlockRefAhead) refuse(nodeErrors.blockRefAhead)
    if (expiredAt(tx, this.head.number)) refuse(nodeErrors.expired)
    // A dependency that reverted never succeeds; one not yet known or mined is waited for.
    if (tx.dependsOn !== null && this.records.get(tx.dependsOn)?.receipt?.reverted === true)
      refuse(nodeErrors.dependencyReverted)
    if (tx.gas < tx.intrinsicGas) refuse(nodeErrors.gasBelowIntrinsic)
    if (tx.gas > blockGasLimit) refuse(nodeErrors.gasAboveLimit)
    const payer = tx.delegator ?? tx.origin
    const energy = this.stateAt(this.head).energy(payer, this.head.timestamp)
    if (energy < BigInt(tx.gas) * gasPrice(tx.gasPriceCoef)) refuse(nodeErrors.insufficientEnergy)
    this.records.set(tx.id, { tx })
    this.pool.push(tx)
    return tx.id
  }

  /** Simulates clauses at a block without changing anything. */
  simulate(
    block: Block,
    caller: string,
    clauses: readonly Clause[],
    gas: number,
  ): Promise<ClauseOutput[]> {
    const context = {
      blockNumber: block.number,
      time: block.timestamp,
      txId: '0x' + '00'.repeat(32),
      origin: caller,
      gasPrice: baseGasPrice,
    }
    return runClauses(this.stateAt(block).clone(), context, caller, clauses, gas)
  }

  /** Produces the next block with the pool's executable transactions, one block at a time. */
  produce(): Promise<Block> {
    return this.serially(() => this.produceNext())
  }

  /** Runs `job` once the jobs before it have ended, whatever their outcome. */
  private serially<T>(job: () => T | Promise<T>): Promise<T> {
    const run = this.work.then(job)
    this.work = run.catch(() => undefined)
    return run
  }

  private async produceNext(): Promise<Block> {
    const parent = this.head
    const number = parent.number + 1
    // Skipped slots date the block that many slots after the one it would have taken.
    const timestamp =
      nextSlot(this.genesis.timestamp, parent.timestamp, this.clock.now()) +
      this.skipped * slotSeconds
    this.skipped = 0
    this.clock.advanceTo(timestamp)
    let state = this.stateAt(parent)
    const included: { tx: NodeTx; receipt: Receipt }[] = []
    const receipts = new Map<string, Receipt>()
    // A dependency counts once it succeeded, in an earlier block or earlier in this one; until then
    // (unknown, pending or reverted) the transaction waits in the pool, at worst until it expires.
    const dependencyMet = (id: string | null) => {
      if (id === null) return true
      const receipt = receipts.get(id) ?? this.records.get(id)?.receipt
      return receipt?.reverted === false
    }
    const waiting: NodeTx[] = []
    let gasUsed = 0
    for (const tx of this.pool) {
      if (expiredAt(tx, number)) {
        // Out of its window in the pool: it will never be included.
        this.records.delete(tx.id)
        continue
      }
      const payer = tx.delegator ?? tx.origin
      const prepaid = BigInt(tx.gas) * gasPrice(tx.gasPriceCoef)
      if (
        tooEarlyFor(tx, number) ||
        !dependencyMet(tx.dependsOn) ||
        gasUsed + tx.gas > blockGasLimit ||
        state.energy(payer, timestamp) < prepaid
      ) {
        waiting.push(tx)
        continue
      }
      if (state === this.stateAt(parent)) state = state.clone()
      const receipt = await executeTransaction(
        state,
        { ...tx, price: gasPrice(tx.gasPriceCoef) },
        { number, time: timestamp, signer: proposer, rewardPercent },
      )
      gasUsed += receipt.gasUsed
      included.push({ tx, receipt })
      receipts.set(tx.id, receipt)
    }
    this.pool = waiting
    const ids = included.map(({ tx }) => tx.id)
    const txsRoot = ids.length === 0 ? emptyRoot : hash('txs', ...ids)
    const receiptsRoot =
      ids.length === 0
        ? emptyRoot
        : hash(
            'receipts',
            ...included.map(({ receipt }) => `${receipt.gasUsed}:${receipt.reverted}`),
          )
    const stateRoot = hash('state', parent.stateRoot, txsRoot, String(number))
    const branch = this.branch === 0 ? [] : [`branch ${this.branch}`]
    const idBytes = hexToBytes(
      hash('block', parent.id, String(timestamp), txsRoot, stateRoot, ...branch),
    )
    idBytes.set([number >>> 24, (number >>> 16) & 255, (number >>> 8) & 255, number & 255], 0)
    const block: Block = {
      number,
      id: bytesToHex(idBytes),
      size: 170 + included.reduce((sum, { tx }) => sum + tx.size, 0),
      parentID: parent.id,
      timestamp,
      gasLimit: blockGasLimit,
      beneficiary: proposer,
      gasUsed,
      totalScore: parent.totalScore + 1,
      txsRoot,
      txsFeatures: this.txsFeatures,
      stateRoot,
      receiptsRoot,
      signer: proposer,
      isTrunk: true,
      transactions: ids,
    }
    this.blocks.push(block)
    this.states.push(state)
    for (const { tx, receipt } of included) {
      this.records.set(tx.id, { tx, block, receipt })
      if (receipt.reverted) continue
      receipt.outputs.forEach((output, clauseIndex) => {
        const meta = {
          blockID: block.id,
          blockNumber: number,
          blockTimestamp: timestamp,
          txID: tx.id,
          txOrigin: tx.origin,
          clauseIndex,
        }
        for (const transfer of output.transfers) this.transferLogs.push({ ...transfer, meta })
        for (const event of output.events) this.eventLogs.push({ ...event, meta })
      })
    }
    return block
  }

  /** The next block comes `slots` slots later than it would: none is made in between. */
  skipSlots(slots: number): void {
    this.skipped += slots
  }

  /**
   * Drops the last `depth` blocks and makes `blocks` new ones on the block below them. The
   * dropped blocks' transactions named by `replay` go back to the pool ahead of the others, so
   * the new branch holds them again; the rest are forgotten, as if never sent. Yields the ids of
   * the dropped transactions that were not replayed.
   */
  fork(options: ForkOptions): Promise<string[]> {
    return this.serially(() => this.forkNow(options))
  }

  private async forkNow(options: ForkOptions): Promise<string[]> {
    const { depth, blocks, replay } = options
    if (!Number.isInteger(depth) || depth < 1 || depth > this.head.number)
      throw new RangeError(`depth: expected 1 to ${this.head.number}, got ${depth}`)
    if (!Number.isInteger(blocks) || blocks < depth)
      throw new RangeError(`blocks: expected at least the depth ${depth}, got ${blocks}`)
    const base = this.head.number - depth
    const dropped = this.blocks.slice(base + 1).flatMap((block) => block.transactions)
    const unknown = Array.isArray(replay) ? replay.filter((id) => !dropped.includes(id)) : []
    if (unknown.length > 0)
      throw new RangeError(`replay: not a transaction of the dropped blocks: ${unknown.join(', ')}`)
    const replayed = (id: string) =>
      replay === 'all' || (Array.isArray(replay) && replay.includes(id))
    const back: NodeTx[] = []
    const forgotten: string[] = []
    for (const id of dropped) {
      const record = this.records.get(id) as TxRecord
      if (replayed(id)) {
        this.records.set(id, { tx: record.tx })
        back.push(record.tx)
      } else {
        this.records.delete(id)
        forgotten.push(id)
      }
    }
    this.revertTo(base)
    this.pool = [...back, ...this.pool]
    this.branch += 1
    for (let i = 0; i < blocks; i++) await this.produceNext()
    return forgotten
  }

  /** Makes block `number` the head again: later blocks, their logs and states are gone. */
  private revertTo(number: number): void {
    this.blocks.length = number + 1
    this.states.length = number + 1
    const kept = (log: { meta: LogMeta }) => log.meta.blockNumber <= number
    keepOnly(this.transferLogs, kept)
    keepOnly(this.eventLogs, kept)
  }
}

/** Removes in place the items that fail `kept` (the log lists are read-only fields). */
function keepOnly<T>(items: T[], kept: (item: T) => boolean): void {
  const left = items.filter(kept)
  items.length = 0
  items.push(...left)
}

function applyAllocation(state: State, allocation: Allocation, time: number): void {
  state.addBalance(allocation.address, allocation.balance, time)
  state.addEnergy(allocation.address, allocation.energy, time)
  if (allocation.token > 0n) mintSampleToken(state, allocation.address, allocation.token)
}
