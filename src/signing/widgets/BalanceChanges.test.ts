// @vitest-environment happy-dom
// The balance changes as drawn: the rows, the fee at the priority or the dApp paying, the revert.
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { Quasar } from 'quasar'
import type { ExplainOutput } from '../../chain/client'
import { builtInTokens } from '../../chain/tokens'
import BalanceChanges from './BalanceChanges.vue'

const gid = '0x' + '00'.repeat(31) + '27'
const signer = '0x' + 'aa'.repeat(20)
/**
 * The amount is 10^18 in hex, drawn as 1.00 ZNT, and the sender equals `signer`, which makes the
 * row read "You send".
 */
const payment: ExplainOutput = {
  data: '0x',
  events: [],
  transfers: [{ sender: signer, recipient: '0x' + 'bb'.repeat(20), amount: '0xde0b6b3a7640000' }],
  gasUsed: 0,
  reverted: false,
  vmError: '',
  revertReason: '',
}

/** The pieces that carry meaning, in reading order; the pending fee's dots as "…". */
const pieces = [
  '.balance-changes__none',
  '.balance-changes__label',
  '.balance-changes__row .amount-label',
  '.balance-changes__symbol',
  '.balance-changes__fee-label',
  '.balance-changes__fee-amount',
  '.balance-changes__fee-pending',
  '.balance-changes__fee-by-dapp',
  '.balance-changes__fee-symbol',
  '.balance-changes__revert-name',
  '.balance-changes__revert-message',
].join(', ')

/**
 * `props` is spread last, so a row can replace the default payment, as the one with empty
 * `outputs` does. A joined selector list finds elements in document order, so the resulting text
 * pins the order of the pieces as well as their wording.
 */
const shown = (props: Record<string, unknown>) =>
  mount(BalanceChanges, {
    props: { outputs: [payment], signer, tokens: builtInTokens(gid), ...props },
    global: { plugins: [Quasar] },
  })
    .findAll(pieces)
    .map((piece) => (piece.classes('balance-changes__fee-pending') ? '…' : piece.text()))
    .join(' ')

describe('BalanceChanges', () => {
  it.each([
    [
      'the fee at the chosen priority',
      { fee: '21000000000000000000' },
      'You send 1.00 ZNT Fee 21.00 ZENG',
    ],
    ['a fee not yet known', {}, 'You send 1.00 ZNT Fee … ZENG'],
    [
      'a fee the dApp pays',
      { fee: '1', isDelegation: true },
      'You send 1.00 ZNT Fee Paid by the dApp',
    ],
    ['nothing moved', { outputs: [], fee: '0' }, 'No balance changes Fee 0.00 ZENG'],
    [
      'a revert, in the place of the list and the fee',
      { fee: '1', revertWarning: { name: 'Transaction may fail/revert', message: 'out of gas' } },
      'Transaction may fail/revert out of gas',
    ],
  ])('%s', (_, props, text) => {
    // Equality with the whole text also proves absence. The revert row passes a fee and the
    // default payment, yet neither may appear; with the dApp paying, both the amount and the ZENG
    // symbol must be gone.
    expect(shown(props)).toBe(text)
  })
})
