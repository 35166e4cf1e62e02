// The sample token at its fixed address: the compiled contract's code placed at genesis, and the
// balances the node funds written straight into the contract's storage.
import { keccak256 } from '../../codec'
import { bytesToHex, hexToBytes } from '../hex'
import type { State } from '../state'
import { sampleToken } from './addresses'
import compiled from './compiled.json'

const { runtime, slots } = compiled.contracts.SampleToken

const word = (value: bigint) => value.toString(16).padStart(64, '0')

/** Where a Solidity `mapping(address => …)` at `slot` keeps the value of `key`. */
function mappingSlot(key: string, slot: number): bigint {
  const preimage = hexToBytes('0x' + word(BigInt(key)) + word(BigInt(slot)))
  return BigInt(bytesToHex(keccak256(preimage)))
}

export function deploySampleToken(state: State): void {
  state.setCode(sampleToken.address, hexToBytes(runtime))
}

/** Adds to a holder's balance and the total supply, as a funding outside any transaction. */
export function mintSampleToken(state: State, holder: string, amount: bigint): void {
  const add = (slot: bigint) =>
    state.setStorageWord(
      sampleToken.address,
      slot,
      state.storageWord(sampleToken.address, slot) + amount,
    )
  add(mappingSlot(holder, slots.balanceOf))
  add(BigInt(slots.totalSupply))
}
