// @vitest-environment happy-dom
// The clause card as drawn: each operation under its heading, amounts in full, recipients short.
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { Quasar } from 'quasar'
import { builtInTokens, energyTokenAddress, type TokenRecord } from '../../chain/tokens'
import ClauseCard from './ClauseCard.vue'
import type { Clause } from './clause'

const gid = '0x00000000851caf3cfdb6e899cf5958bfb1ac3413d346d43539627e6be7ec1b4a'
/**
 * The rows below reach the Shard token as `tokens[2]`, which relies on `builtInTokens` yielding
 * exactly two records ahead of it.
 */
const tokens: TokenRecord[] = [
  ...builtInTokens(gid),
  {
    gid,
    name: 'Shard',
    symbol: 'SHT',
    decimals: 6,
    address: '0x0000000000000000000000000000000000005348',
    iconSrc: 'sht.png',
    permanent: false,
  },
]
const recipient = '0x7567d83b7b8d80addcb281a71d54fc7b3364ffed'
/**
 * Left-pads to 64 hex digits, the 32-byte word of call data; a 40-digit address gets 24 zeros in
 * front.
 */
const word = (hex: string) => hex.padStart(64, '0')
/** `transfer` of 5 × 10^18 smallest units to `recipient`. */
const transferData = `0xa9059cbb${word(recipient.slice(2))}${word('4563918244f40000')}`
/**
 * Matches no record in `tokens`, so the card has no symbol or decimals for it. Its label is drawn
 * in mixed case: the address ends in b0d1f3 here and in b0d1F3 on the card.
 */
const unlisted = '0x7a1f3e5c9b2d4a6081e3c5b7d9f2a4c6e8b0d1f3'
/**
 * `amount` is hex without a prefix. 'f4240' is 1,000,000, which is 1.00 at the 6 decimals of SHT,
 * and 64 times 'f' is 2^256 - 1, drawn as "Unlimited".
 */
const approveData = (amount: string) => `0x095ea7b3${word(recipient.slice(2))}${word(amount)}`

/** The pieces of an operation that carry its meaning, in reading order. */
const pieces = [
  '.clause-card__heading',
  '.amount-label',
  '.transfer-item__symbol',
  '.call-item__glyph',
  '.token-call-item__spender',
  '.token-call-item__unlimited',
  '.token-call-item__symbol',
  '.token-call-item__unknown > span',
  '.create-item',
  '.address-avatar',
  '.token-call-item__to .address-label',
  '.transfer-item__to .address-label',
  '.call-item__to .address-label',
].join(', ')

const card = (clause: Clause) =>
  mount(ClauseCard, { props: { index: 0, clause, tokens }, global: { plugins: [Quasar] } })
/**
 * Yields one string per operation, since a clause can show two: the transfer of its value and its
 * call or creation. An avatar is replaced by a fixed word, so its place among the texts is
 * compared too.
 */
const lines = (clause: Clause) =>
  card(clause)
    .findAll('.clause-card__operation')
    .map((operation) =>
      operation
        .findAll(pieces)
        .map((piece) => (piece.classes('address-avatar') ? '(identicon)' : piece.text()))
        .join(' '),
    )

describe('ClauseCard', () => {
  // A value of '0' adds no ZNT transfer, while an unreadable one is still shown, marked as
  // invalid. The same call data reads differently per token: 5 × 10^18 units are 5.00 ZENG at 18
  // decimals and 5,000,000,000,000.00 SHT at 6.
  it.each<[string, Clause, string[]]>([
    [
      'a ZENG transfer without value',
      { to: energyTokenAddress, value: '0', data: transferData },
      ['Transfer 5.00 ZENG (identicon) 0x7567⋯64ffed'],
    ],
    [
      'a registry token transfer with 1 ZNT',
      { to: tokens[2]!.address, value: '1000000000000000000', data: transferData },
      [
        'Transfer 1.00 ZNT (identicon) 0x0000⋯005348',
        'Transfer 5,000,000,000,000.00 SHT (identicon) 0x7567⋯64ffed',
      ],
    ],
    [
      'a creation with a value of 1 wei',
      { value: 1, data: '0x6080' },
      ['Transfer 0.000000000000000001 ZNT New Contract', 'Contract Creation new contract() {...}'],
    ],
    [
      'a call with an unreadable value',
      { to: recipient, value: 'lots', data: '0x095ea7b3' },
      [
        'Transfer !!invalid amount!! ZNT (identicon) 0x7567⋯64ffed',
        'Contract Call ⨏(𝑥) (identicon) 0x7567⋯64ffed',
      ],
    ],
    [
      'a transfer of a contract in no list: the raw amount of an unknown token',
      { to: unlisted, value: '0', data: transferData },
      ['Transfer 5,000,000,000,000,000,000 Unknown token 0x7a1f⋯b0d1F3 (identicon) 0x7567⋯64ffed'],
    ],
    [
      'an unlimited approval of a contract in no list',
      { to: unlisted, value: '0', data: approveData('f'.repeat(64)) },
      ['Approval Unlimited Unknown token 0x7a1f⋯b0d1F3 Spender (identicon) 0x7567⋯64ffed'],
    ],
    [
      'an approval of a listed token, in its decimals',
      { to: tokens[2]!.address, value: '0', data: approveData('f4240') },
      ['Approval 1.00 SHT Spender (identicon) 0x7567⋯64ffed'],
    ],
  ])('%s', (_name, clause, shown) => {
    expect(lines(clause)).toEqual(shown)
  })

  it.each([
    ['a comment', 'Pay 1 ZNT', ['Pay 1 ZNT']],
    ['no comment', undefined, []],
    ['an empty comment', '', []],
  ])('shows the clause with %s on its card', (_name, comment, shown) => {
    const wrapper = card({ to: recipient, value: '1', comment })
    // `findAll` gives an empty list when nothing matches, so a missing and an empty comment are
    // both checked as having no element at all, not a blank one.
    expect(wrapper.findAll('.clause-card__comment').map((c) => c.text())).toEqual(shown)
  })
})
