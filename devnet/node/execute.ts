// Runs clauses on the EVM under the network's rules on top: ZNT value transfers, the built-in
// contracts at their addresses, created contracts at addresses derived from the transaction.
import { blake2b } from '@noble/hashes/blake2.js'
import { Common, Hardfork, Mainnet } from '@ethereumjs/common'
import {
  EVM,
  EVMError,
  EVMMockBlockchain,
  NobleBN254,
  type EVMResult,
  type ExecResult,
  type Message,
  type PrecompileFunc,
} from '@ethereumjs/evm'
import { Address, createAddressFromString } from '@ethereumjs/util'
import { vmErrors } from '../errors'
import { builtins } from './contracts/builtins'
import type { Contract, EventLog } from './contracts/contract'
import { blockGasLimit } from './genesis'
import { bytesToHex, hexToBytes } from './hex'
import type { State } from './state'

export interface Clause {
  /** Recipient, or null for contract creation. */
  to: string | null
  value: bigint
  data: string
}

export interface Transfer {
  sender: string
  recipient: string
  amount: bigint
}

export interface ClauseOutput {
  data: string
  events: EventLog[]
  transfers: Transfer[]
  gasUsed: number
  reverted: boolean
  vmError: string
  /** The contract a creation clause made; null for a call. */
  contractAddress: string | null
}

/** What the clauses run in: the block, and the transaction (an id of zeros in a simulation). */
export interface ExecutionContext {
  blockNumber: number
  time: number
  txId: string
  origin: string
  gasPrice: bigint
}

export function hasCode(state: State, address: string): boolean {
  return builtins.has(address) || state.hasCode(address)
}

/** The EVM rules the node runs; the compiled contracts target the same version. */
const rules = new Common({ chain: Mainnet, hardfork: Hardfork.Shanghai })
/** Gas a built-in uses on call data it cannot decode. */
const undecodableGas = 2_400

const hexOf = (address: Address | undefined) => (address === undefined ? '' : address.toString())

/**
 * The address of a contract made by plain creation (not CREATE2): the last 20 bytes of
 * BLAKE2b-256(transaction id || clause index (4 bytes) || creation counter (4 bytes)), the counter
 * numbering the creations of a clause from 0, its own creation first.
 */
export function createdAddress(txId: string, clauseIndex: number, counter: number): string {
  const preimage = new Uint8Array(40)
  preimage.set(hexToBytes(txId), 0)
  const view = new DataView(preimage.buffer)
  view.setUint32(32, clauseIndex)
  view.setUint32(36, counter)
  return bytesToHex(blake2b(preimage, { dkLen: 32 }).slice(12))
}

/** One call frame: its message, and the value transfers it and its finished frames made. */
interface Frame {
  message: Message
  /** A creation, whose address the message gets only once it runs. */
  creation: boolean
  transfers: Transfer[]
}

class ClauseMachine extends EVM {
  readonly frames: Frame[] = []
  /** Transfers of the clause's finished outermost frame. */
  transfers: Transfer[] = []
  private txId = '0x' + '00'.repeat(32)
  private clauseIndex = 0
  private creations = 0
  /** Asked once to warm the address and once to create: one address per creation. */
  private readonly addresses = new WeakMap<Message, Address>()

  startClause(txId: string, clauseIndex: number): void {
    this.txId = txId
    this.clauseIndex = clauseIndex
    this.creations = 0
    this.transfers = []
  }

  get currentMessage(): Message | undefined {
    return this.frames[this.frames.length - 1]?.message
  }

  protected override async _generateAddress(message: Message): Promise<Address> {
    if (message.salt !== undefined) return super._generateAddress(message)
    let address = this.addresses.get(message)
    if (address === undefined) {
      address = createAddressFromString(
        createdAddress(this.txId, this.clauseIndex, this.creations++),
      )
      this.addresses.set(message, address)
    }
    return address
  }

  enter(message: Message): void {
    const transfers: Transfer[] = []
    if (message.value > 0n && message.delegatecall !== true)
      transfers.push({
        sender: hexOf(message.caller),
        recipient: hexOf(message.to),
        amount: message.value,
      })
    this.frames.push({ message, creation: message.to === undefined, transfers })
  }

  /** A frame that failed takes its transfers with it; a finished one hands them to its parent. */
  leave(result: EVMResult): void {
    const frame = this.frames.pop()
    if (frame === undefined || result.execResult.exceptionError !== undefined) return
    if (frame.creation && frame.transfers[0] !== undefined)
      frame.transfers[0].recipient = hexOf(result.createdAddress)
    const parent = this.frames[this.frames.length - 1]
    if (parent === undefined) this.transfers = frame.transfers
    else parent.transfers.push(...frame.transfers)
  }
}

function failure(
  error: EVMError['error'],
  gasUsed: bigint,
  returnValue: Uint8Array = new Uint8Array(0),
): ExecResult {
  return {
    executionGasUsed: gasUsed,
    returnValue,
    exceptionError: new EVMError(error),
  }
}

/**
 * A built-in contract as the EVM calls it. Only a plain call reaches it: a delegate call or a
 * call-code would let a contract act with its caller's energy.
 */
function builtinPrecompile(
  address: string,
  contract: Contract,
  machine: () => ClauseMachine,
  state: State,
  time: number,
): PrecompileFunc {
  return (input) => {
    const message = machine().currentMessage
    if (message === undefined || message.delegatecall === true || hexOf(message.to) !== address)
      return failure(EVMError.errorMessages.REVERT, BigInt(undecodableGas))
    const ctx = { state, time, readOnly: message.isStatic === true }
    let result
    try {
      result = contract.call(ctx, hexOf(message.caller), bytesToHex(input.data))
    } catch {
      // Call data that does not decode for the selected function.
      result = { reverted: true, data: '0x', events: [], gasUsed: undecodableGas }
    }
    const gasUsed = BigInt(result.gasUsed)
    if (gasUsed > input.gasLimit) return failure(EVMError.errorMessages.OUT_OF_GAS, input.gasLimit)
    if (result.reverted)
      return failure(EVMError.errorMessages.REVERT, gasUsed, hexToBytes(result.data))
    return {
      executionGasUsed: gasUsed,
      returnValue: hexToBytes(result.data),
      logs: result.events.map((event) => [
        hexToBytes(event.address),
        event.topics.map(hexToBytes),
        hexToBytes(event.data),
      ]),
    }
  }
}

function machineFor(state: State, time: number): ClauseMachine {
  // The built-ins ask the machine for the message that called them, once it runs.
  const current = (): ClauseMachine => machine
  const machine: ClauseMachine = new ClauseMachine({
    // A copy each: a machine listens to its rules' events, which would keep every machine alive.
    common: rules.copy(),
    stateManager: state.stateManager,
    blockchain: new EVMMockBlockchain(),
    bn254: new NobleBN254(),
    customPrecompiles: [...builtins].map(([address, contract]) => ({
      address: createAddressFromString(address),
      function: builtinPrecompile(address, contract, current, state, time),
    })),
  })
  machine.events.on('beforeMessage', (message: Message) => machine.enter(message))
  machine.events.on('afterMessage', (result: EVMResult) => machine.leave(result))
  return machine
}

function vmErrorOf(error: EVMError | undefined): string {
  if (error === undefined) return ''
  switch (error.error) {
    case EVMError.errorMessages.REVERT:
      return vmErrors.reverted
    case EVMError.errorMessages.INSUFFICIENT_BALANCE:
      return vmErrors.insufficientBalance
    case EVMError.errorMessages.OUT_OF_GAS:
      return vmErrors.outOfGas
    default:
      return error.error
  }
}

/**
 * Runs the clauses in order within the gas, stopping after the first that reverts. The state
 * keeps what they did, also when one reverted: the caller undoes a transaction as a whole.
 */
export async function runClauses(
  state: State,
  context: ExecutionContext,
  caller: string,
  clauses: readonly Clause[],
  gas: number,
): Promise<ClauseOutput[]> {
  const machine = machineFor(state, context.time)
  const block = {
    header: {
      number: BigInt(context.blockNumber),
      coinbase: createAddressFromString('0x' + '00'.repeat(20)),
      timestamp: BigInt(context.time),
      difficulty: 0n,
      prevRandao: new Uint8Array(32),
      gasLimit: BigInt(blockGasLimit),
      getBlobGasPrice: () => undefined,
    },
  }
  const outputs: ClauseOutput[] = []
  let gasLeft = BigInt(gas)
  for (const [index, clause] of clauses.entries()) {
    machine.startClause(context.txId, index)
    const result = await machine.runCall({
      caller: createAddressFromString(caller),
      origin: createAddressFromString(context.origin),
      to: clause.to === null ? undefined : createAddressFromString(clause.to),
      value: clause.value,
      data: hexToBytes(clause.data),
      gasLimit: gasLeft,
      gasPrice: context.gasPrice,
      block,
      // The network keeps no account nonces; created addresses follow from the transaction.
      skipNonceIncrement: true,
    })
    state.settleTouched(context.time)
    const { execResult } = result
    const gasUsed = execResult.executionGasUsed > gasLeft ? gasLeft : execResult.executionGasUsed
    gasLeft -= gasUsed
    const reverted = execResult.exceptionError !== undefined
    outputs.push({
      data: bytesToHex(execResult.returnValue),
      events: reverted
        ? []
        : (execResult.logs ?? []).map(([address, topics, data]) => ({
            address: bytesToHex(address),
            topics: topics.map(bytesToHex),
            data: bytesToHex(data),
          })),
      transfers: reverted ? [] : machine.transfers,
      gasUsed: Number(gasUsed),
      reverted,
      vmError: vmErrorOf(execResult.exceptionError),
      contractAddress:
        clause.to === null && !reverted ? hexOf(result.createdAddress) || null : null,
    })
    if (reverted) break
  }
  return outputs
}

export interface Receipt {
  gasUsed: number
  gasPayer: string
  paid: bigint
  reward: bigint
  reverted: boolean
  outputs: { contractAddress: string | null; events: EventLog[]; transfers: Transfer[] }[]
}

/** What a transaction is to its execution. */
export interface ExecutedTx {
  id: string
  origin: string
  /** The gas payer of a delegated transaction. */
  delegator: string | null
  clauses: readonly Clause[]
  gas: number
  intrinsicGas: number
  price: bigint
}

/**
 * Runs a transaction on a block's state: the payer prepays gas × price, the clauses run, unused
 * gas returns, the block's signer gets its share. A clause that reverts undoes every clause of
 * the transaction while the gas stays paid.
 */
export async function executeTransaction(
  state: State,
  tx: ExecutedTx,
  block: { number: number; time: number; signer: string; rewardPercent: bigint },
): Promise<Receipt> {
  const payer = tx.delegator ?? tx.origin
  const { price, gas, intrinsicGas } = tx
  state.addEnergy(payer, -BigInt(gas) * price, block.time)
  await state.checkpoint()
  const context = {
    blockNumber: block.number,
    time: block.time,
    txId: tx.id,
    origin: tx.origin,
    gasPrice: price,
  }
  const outputs = await runClauses(state, context, tx.origin, tx.clauses, gas - intrinsicGas)
  const reverted = outputs.some((output) => output.reverted)
  if (reverted) await state.revert()
  else await state.commit()
  const gasUsed = Math.min(gas, intrinsicGas + outputs.reduce((sum, o) => sum + o.gasUsed, 0))
  const paid = BigInt(gasUsed) * price
  state.addEnergy(payer, BigInt(gas - gasUsed) * price, block.time)
  const reward = (paid * block.rewardPercent) / 100n
  state.addEnergy(block.signer, reward, block.time)
  return {
    gasUsed,
    gasPayer: payer,
    paid,
    reward,
    reverted,
    outputs: reverted
      ? []
      : outputs.map(({ contractAddress, events, transfers }) => ({
          contractAddress,
          events,
          transfers,
        })),
  }
}
