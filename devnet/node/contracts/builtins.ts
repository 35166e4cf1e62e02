// The node's built-in contracts by address: the energy token, the parameters, the sample token.
import { baseGasPrice, energyAddress, paramsAddress, sampleToken } from './addresses'
import { method } from './abi'
import type { Contract } from './contract'
import { erc20 } from './erc20'
import { tokenErrors } from '../../errors'

/**
 * Balances come from state.energy at ctx.time, not from the ledger values the sample token uses,
 * so each read and write here passes the block's time along.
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
    move(ctx, from, to, amount) {
      ctx.state.addEnergy(from, -amount, ctx.time)
      ctx.state.addEnergy(to, amount, ctx.time)
    },
  },
)

const sample = erc20(
  {
    ...sampleToken,
    insufficientBalance: tokenErrors.tokenBalance,
    insufficientAllowance: tokenErrors.tokenAllowance,
  },
  {
    balanceOf: (ctx, owner) => ctx.state.ledgerValue(sampleToken.address, owner),
    totalSupply: (ctx) => ctx.state.ledgerTotal(sampleToken.address),
    move(ctx, from, to, amount) {
      const { state } = ctx
      // The credit below reads the balance again after this debit is written. With from equal to
      // to, a balance of 10 and an amount of 4, it stores 6 and then 10; reading both balances
      // first would end at 14.
      state.setLedgerValue(
        sampleToken.address,
        from,
        state.ledgerValue(sampleToken.address, from) - amount,
      )
      state.setLedgerValue(
        sampleToken.address,
        to,
        state.ledgerValue(sampleToken.address, to) + amount,
      )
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
    // decodeInput keeps the hex case of bytes32 text, while baseGasPriceKey is lower-case. Any
    // other key answers 0 rather than reverting.
    const value = key.toLowerCase() === baseGasPriceKey ? baseGasPrice : 0n
    return { reverted: false, data: paramsGet.encodeOutput([value]), events: [], gasUsed: 1_400 }
  },
}

/**
 * hasCode and runClause look up the address text as it stands, so keys stay lower-case and an
 * address has to be lower-cased before it gets here.
 */
export const builtins: ReadonlyMap<string, Contract> = new Map([
  [energyAddress, energy],
  [paramsAddress, params],
  [sampleToken.address, sample],
])
