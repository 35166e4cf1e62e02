// @vitest-environment happy-dom
// The address card (checksummed form of the published account 1 of the development words): balances with two decimals and the placeholders, position, address, colours.
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import type { Account } from '../../chain/client'
import AddressCard from './AddressCard.vue'

const address = '0x70997970c51812dc3a010c7d01b50e0d17dc79c8'

function mountCard(account?: Account) {
  return mount(AddressCard, {
    props: { address, index: 4, account },
  })
}

/** Each balance line as amount, then symbol exactly as drawn. */
const amounts = (wrapper: ReturnType<typeof mountCard>) =>
  wrapper
    .findAll('.address-card__balances > div')
    .map(
      (line) =>
        line.find('.amount-label').text() + line.find('.address-card__symbol').element.textContent,
    )

describe('AddressCard', () => {
  it('shows both balances rounded down to two decimals, symbols after them', () => {
    const card = mountCard({
      balance: '1234567999999999999999999',
      energy: '990000000000000000',
      hasCode: false,
    })
    expect(amounts(card)).toEqual(['1,234,567.99ZNT\u00a0', '0.99ZENG'])
  })

  it('shows the placeholders without an account', () => {
    expect(amounts(mountCard())).toEqual(['--.--ZNT\u00a0', '--.--ZENG'])
  })

  it('shows the 1-based position, the short checksummed address and its own gradient', () => {
    const card = mountCard()
    expect(card.find('.address-card__position').text()).toBe('5')
    expect(card.find('.address-card__address').text()).toBe('0x7099⋯dc79C8')
    // The address's picture fills rgb(247, 210, 192), then rgb(44, 139, 170); mixed at 0.15 they
    // give (216.55, 199.35, 188.7), whose hue is (199.35 − 188.7) / (216.55 − 188.7) × 60°.
    expect((card.element as HTMLElement).style.background).toBe(
      'linear-gradient(to bottom, hsl(22.944, 20%, 20%), hsl(22.944, 30%, 30%))',
    )
  })
})
