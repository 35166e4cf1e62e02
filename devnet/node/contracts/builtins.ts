// The node's built-in contracts by address: the energy token and the parameters.
import { baseGasPrice, energyAddress, paramsAddress } from './addresses'
import { method } from './abi'
import type { Contract } from './contract'
import { erc20 } from './erc20'
import { tokenErrors } from '../../errors'

/**
 * An ERC-20 front over the energy ledger in the chain state. Balances and the total are read at
 * the block's time because energy grows with time, so the same owner can read higher in a later
 * block without any transfer.
 */
const energy = erc20(
  {
    address: energyAddress,
    name: 'Zentra Ostrel',
    symbol: 'ZENG',
    decimals: 18,
    insufficientBalance: tokenErrors.energyBalance,
    insufficientAllowance: tokenErrors.energyAllowance,
  },
  {
    balanceOf: (ctx, owner) => ctx.state.energy(owner, ctx.time),
    totalSupply: (ctx) => ctx.state.totalEnergy(ctx.time),
    // No balance check here: erc20 compares balance and amount before calling. Debit and credit
    // use the same time, so a transfer to oneself nets to zero.
    move(ctx, from, to, amount) {
      ctx.state.addEnergy(from, -amount, ctx.time)
      ctx.state.addEnergy(to, amount, ctx.time)
    },
  },
)

/** The text "base-gas-price" right-aligned in 32 bytes. */
export const baseGasPriceKey = '0x000000000000000000000000000000000000626173652d6761732d7072696365'

const paramsGet = method('get(bytes32)', ['uint256'])

const params: Contract = {
  call(_ctx, _caller, data) {
    if (data.slice(0, 10) !== paramsGet.selector)
      return { reverted: true, data: '0x', events: [], gasUsed: 2_400 }
    const [key] = paramsGet.decodeInput(data) as [string]
    // An unknown key answers 0 instead of reverting.
    const value = key.toLowerCase() === baseGasPriceKey ? baseGasPrice : 0n
    return { reverted: false, data: paramsGet.encodeOutput([value]), events: [], gasUsed: 1_400 }
  },
}

export const builtins: ReadonlyMap<string, Contract> = new Map([
  [energyAddress, energy],
  [paramsAddress, params],
])
