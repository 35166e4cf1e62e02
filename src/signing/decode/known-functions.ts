// The function descriptions that clause data is decoded against: the token standard's moves and
// the calls of the chain's built-in contracts.
import { abis } from '../../chain/networks'
import type { FunctionFragment, Parameter } from '../../chain/toolkit'

/** The argument types shown as one text each: single-word static values. */
type DisplayType = 'address' | 'bool' | `uint${number}` | `bytes${number}`

export interface KnownFunction extends FunctionFragment {
  inputs: readonly (Parameter & { name: string; type: DisplayType })[]
}

const approve = {
  type: 'function',
  name: 'approve',
  inputs: [
    { name: '_spender', type: 'address' },
    { name: '_value', type: 'uint256' },
  ],
  outputs: [{ name: '', type: 'bool' }],
  stateMutability: 'nonpayable',
} as const

const transferFrom = {
  type: 'function',
  name: 'transferFrom',
  inputs: [
    { name: '_from', type: 'address' },
    { name: '_to', type: 'address' },
    { name: '_value', type: 'uint256' },
  ],
  outputs: [{ name: '', type: 'bool' }],
  stateMutability: 'nonpayable',
} as const

/** Their selectors differ, so the first 4 bytes of the data name at most one of them. */
export const knownFunctions: readonly KnownFunction[] = [
  abis.transfer,
  approve,
  transferFrom,
  abis.balanceOf,
  abis.paramsGet,
]
