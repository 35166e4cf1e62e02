// An ERC-20 over a ledger kept by the node itself: the energy token's shape.
import type { CallContext, CallResult, Contract } from './contract'
import { keccak256 } from '../../codec'
import { bytesToHex, hexToBytes } from '../hex'
import { addressTopic, method, revertData, word } from './abi'

/** Where a token keeps its balances; allowances are kept in the token's own storage. */
export interface Ledger {
  /**
   * Takes the call context because a balance may depend on the block's time as well as on the
   * state.
   */
  balanceOf(ctx: CallContext, owner: string): bigint
  totalSupply(ctx: CallContext): bigint
  /**
   * Called after the balance check has passed, so an implementation may debit without checking
   * again. The amount comes from a decoded uint256 and is never negative.
   */
  move(ctx: CallContext, from: string, to: string, amount: bigint): void
}

/**
 * The two insufficient texts go out as Error(string) revert data, so callers see them word for
 * word as the revert reason.
 */
export interface TokenInfo {
  address: string
  name: string
  symbol: string
  decimals: number
  insufficientBalance: string
  insufficientAllowance: string
}

/**
 * Selectors are hashed from these signatures when the module loads, and the output types steer how
 * results are encoded. Changing a signature's spelling changes its selector, and callers using the
 * standard one would then hit the default case.
 */
const methods = {
  name: method('name()', ['string']),
  symbol: method('symbol()', ['string']),
  decimals: method('decimals()', ['uint8']),
  totalSupply: method('totalSupply()', ['uint256']),
  balanceOf: method('balanceOf(address)', ['uint256']),
  allowance: method('allowance(address,address)', ['uint256']),
  transfer: method('transfer(address,uint256)', ['bool']),
  approve: method('approve(address,uint256)', ['bool']),
  transferFrom: method('transferFrom(address,address,uint256)', ['bool']),
}

/** Keccak-256 of "Transfer(address,address,uint256)" and "Approval(address,address,uint256)". */
export const transferTopic = '0xddf252ad1be2c89b69c2b068fc378daa952ba7f163c4a11628f55a4df523b3ef'
const approvalTopic = '0x8c5be1e5ebec7d5bd14f71427b1e84f3dd0341247c1ff5b6b15ee1c32a9ac6d3'

/** Gas each call uses: reads are cheap, writes pay for storage and the log. */
const gas = { read: 1_200, transfer: 12_500, approve: 9_000, transferFrom: 17_000, failed: 2_400 }

/**
 * Builds a contract that holds no state of its own: balances go through the ledger, allowances
 * through storage words under the token's address. An allowance's slot is the hash of owner then
 * spender, each padded to 32 bytes, so swapping the two names a different allowance.
 */
export function erc20(info: TokenInfo, ledger: Ledger): Contract {
  // Allowances live in the token's storage, so that a reverted call frame undoes them.
  const allowanceKey = (owner: string, spender: string) =>
    BigInt(bytesToHex(keccak256(hexToBytes(addressTopic(owner) + addressTopic(spender).slice(2)))))
  const fail = (reason: string): CallResult => ({
    reverted: true,
    data: revertData(reason),
    events: [],
    gasUsed: gas.failed,
  })
  const ok = (data: string, gasUsed: number, events: CallResult['events'] = []): CallResult => ({
    reverted: false,
    data,
    events,
    gasUsed,
  })
  const transferEvent = (from: string, to: string, amount: bigint) => ({
    address: info.address,
    topics: [transferTopic, addressTopic(from), addressTopic(to)],
    data: word(amount),
  })
  // Answers undefined on success and a finished revert result on failure, which the caller must
  // return as it is. The comparison is strict: with a balance of 5, moving 5 passes and moving 6
  // fails.
  const move = (
    ctx: CallContext,
    from: string,
    to: string,
    amount: bigint,
  ): CallResult | undefined => {
    if (ledger.balanceOf(ctx, from) < amount) return fail(info.insufficientBalance)
    ledger.move(ctx, from, to, amount)
    return undefined
  }

  return {
    call(ctx, caller, data) {
      const selector = data.slice(0, 10)
      // Throws on short call data or a badly padded argument. Nothing here catches it; the wrapper
      // in execute.ts turns it into a revert with empty data.
      const args = (m: (typeof methods)[keyof typeof methods]) => m.decodeInput(data)
      const writes = [methods.transfer, methods.approve, methods.transferFrom]
      // Stands before the switch so that a static call is refused before any write method decodes
      // its arguments or touches state.
      if (ctx.readOnly && writes.some((m) => m.selector === selector))
        return { reverted: true, data: '0x', events: [], gasUsed: gas.failed }
      switch (selector) {
        case methods.name.selector:
          return ok(methods.name.encodeOutput([info.name]), gas.read)
        case methods.symbol.selector:
          return ok(methods.symbol.encodeOutput([info.symbol]), gas.read)
        case methods.decimals.selector:
          return ok(methods.decimals.encodeOutput([info.decimals]), gas.read)
        case methods.totalSupply.selector:
          return ok(methods.totalSupply.encodeOutput([ledger.totalSupply(ctx)]), gas.read)
        case methods.balanceOf.selector: {
          const [owner] = args(methods.balanceOf) as [string]
          return ok(methods.balanceOf.encodeOutput([ledger.balanceOf(ctx, owner)]), gas.read)
        }
        case methods.allowance.selector: {
          const [owner, spender] = args(methods.allowance) as [string, string]
          const value = ctx.state.storageWord(info.address, allowanceKey(owner, spender))
          return ok(methods.allowance.encodeOutput([value]), gas.read)
        }
        case methods.transfer.selector: {
          const [to, amount] = args(methods.transfer) as [string, bigint]
          const failed = move(ctx, caller, to, amount)
          if (failed !== undefined) return failed
          return ok(methods.transfer.encodeOutput([true]), gas.transfer, [
            transferEvent(caller, to, amount),
          ])
        }
        case methods.approve.selector: {
          const [spender, amount] = args(methods.approve) as [string, bigint]
          // Replaces the earlier allowance instead of adding to it: approving 5 and then 3 leaves
          // 3. The owner's balance is not looked at, so an approval may exceed it.
          ctx.state.setStorageWord(info.address, allowanceKey(caller, spender), amount)
          return ok(methods.approve.encodeOutput([true]), gas.approve, [
            {
              address: info.address,
              topics: [approvalTopic, addressTopic(caller), addressTopic(spender)],
              data: word(amount),
            },
          ])
        }
        case methods.transferFrom.selector: {
          const [from, to, amount] = args(methods.transferFrom) as [string, string, bigint]
          const key = allowanceKey(from, caller)
          const allowed = ctx.state.storageWord(info.address, key)
          // The allowance is tested before the balance, so when both are too small the allowance
          // reason is reported.
          if (allowed < amount) return fail(info.insufficientAllowance)
          const failed = move(ctx, from, to, amount)
          if (failed !== undefined) return failed
          // Written after the move has succeeded, so a failed transfer leaves the allowance
          // untouched. The check above keeps the difference from going below zero: 5 allowed and 2
          // spent stores 3. The largest uint256 is lowered like any other amount.
          ctx.state.setStorageWord(info.address, key, allowed - amount)
          return ok(methods.transferFrom.encodeOutput([true]), gas.transferFrom, [
            transferEvent(from, to, amount),
          ])
        }
        // Also catches call data shorter than a selector, such as a bare '0x'.
        default:
          return { reverted: true, data: '0x', events: [], gasUsed: gas.failed }
      }
    },
  }
}
