// @vitest-environment happy-dom
// The priority button: coefficients of no level fall back to Regular; the pop-up prices each level.
import { afterEach, describe, expect, it } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { Quasar } from 'quasar'
import { iconLookup } from '../../kit/icons/icons'
import { renderedIconName } from '../../kit/icons/rendered'
import PrioritySelector from './PrioritySelector.vue'

// The selector is attached to the body and its pop-up is drawn there too, outside the wrapper.
// Leftover rows would be found by the document-wide queries of the next test.
afterEach(() => {
  document.body.innerHTML = ''
})

/**
 * Fees are in the smallest unit with 18 decimals, so 314580000000000000 is 0.31458 and appears as
 * 0.31 in the pop-up.
 */
const fees: Record<number, string> = {
  0: '210000000000000000',
  127: '314580000000000000',
  255: '420000000000000000',
}
/**
 * A coefficient outside the three levels gives a text that is no amount, so pricing a wrong level
 * would show in the fee column.
 */
const calcFee = (coef: number) => fees[coef] ?? 'none'

function mountSelector(props: { coef: number; calcFee?: (coef: number) => string }) {
  return mount(PrioritySelector, {
    props,
    attachTo: document.body,
    global: { plugins: [Quasar, iconLookup] },
  })
}

describe('PrioritySelector', () => {
  it.each([
    [0, []],
    [127, []],
    [255, []],
    [100, [[0]]],
    [-1, [[0]]],
  ])('coefficient %i at mount emits %j', (coef, changes) => {
    // `emitted` gives undefined for an event that never fired, which is compared here as an empty
    // list.
    expect(mountSelector({ coef, calcFee }).emitted('change') ?? []).toEqual(changes)
  })

  it('turns a coefficient of no level set from outside into 0 at once', async () => {
    const selector = mountSelector({ coef: 127, calcFee })
    await selector.setProps({ coef: 100 })
    // The component only asks for the change: the `coef` prop stays 100 until the parent, here the
    // test, sets it. The second check below expects the same single event, because 255 is a level
    // and needs no correction.
    expect(selector.emitted('change')).toEqual([[0]])
    await selector.setProps({ coef: 255 })
    expect(selector.emitted('change')).toEqual([[0]])
  })

  it.each([
    [0, 'directions_walk', 'Regular'],
    [127, 'directions_car', 'Medium'],
    [255, 'flight', 'High'],
  ])('shows the level of %i on its button', (coef, icon, label) => {
    const selector = mountSelector({ coef, calcFee })
    expect(renderedIconName(selector.find('.priority-selector .q-icon').element)).toBe(icon)
    expect(selector.find('.priority-selector__label').text()).toBe(label)
  })

  it('opened, lists the three levels with their fees, marks the current one, emits a choice', async () => {
    const selector = mountSelector({ coef: 127, calcFee })
    await selector.find('.priority-selector').trigger('click')
    await flushPromises()
    // The pop-up is outside the wrapper's own element, so it is looked up in the document and only
    // after the pending updates have run.
    const header = [...document.querySelectorAll('.priority-selector__header .q-item__section')]
    expect(header.map((section) => section.textContent?.trim())).toEqual(['Priority', 'Est. Fee'])
    const rows = [...document.querySelectorAll('.priority-selector__level')]
    expect(
      rows.map((row) => [
        renderedIconName(row.querySelector('.q-icon')!),
        row.querySelector('.priority-selector__level-label')?.textContent,
        row.querySelector('.priority-selector__fee')?.textContent,
        row.classList.contains('q-item--active'),
      ]),
    ).toEqual([
      ['directions_walk', 'Regular', '0.21', false],
      ['directions_car', 'Medium', '0.31', true],
      ['flight', 'High', '0.42', false],
    ])
    ;(rows[2] as HTMLElement).click()
    await flushPromises()
    // The coefficient at mount was the valid 127, so no correction was emitted and the choice is
    // the only event.
    expect(selector.emitted('change')).toEqual([[255]])
  })

  it('without calcFee shows dots and does not open', async () => {
    const selector = mountSelector({ coef: 0 })
    expect(selector.find('.priority-selector .loading-dots').exists()).toBe(true)
    expect(selector.find('.priority-selector__label').exists()).toBe(false)
    await selector.find('.priority-selector').trigger('click')
    await flushPromises()
    // Without a fee function there is nothing to price the levels with, so the click must leave
    // the document without level rows.
    expect(document.querySelector('.priority-selector__level')).toBeNull()
  })
})
