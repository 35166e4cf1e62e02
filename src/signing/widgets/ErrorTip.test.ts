// @vitest-environment happy-dom
// The error row: the sign and colours of a warning or an error, filled or inverted.
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { Quasar } from 'quasar'
import { iconLookup } from '../../kit/icons/icons'
import { renderedIconName } from '../../kit/icons/rendered'
import ErrorTip from './ErrorTip.vue'

const error = { name: 'Insufficient ZENG', message: 'Not enough ZENG to send transaction' }

describe('ErrorTip', () => {
  // The last two columns are the classes that must be present and those that must be absent.
  // Inverting swaps a background colour with white text for coloured text alone, and a type that
  // is not known is drawn as an error.
  it.each([
    ['warning', false, 'warning', ['bg-warning-strong', 'text-white'], ['text-warning-strong']],
    ['warning', true, 'warning', ['text-warning-strong'], ['bg-warning-strong', 'text-white']],
    ['error', false, 'error', ['bg-negative', 'text-white'], ['text-negative']],
    ['anything else', true, 'error', ['text-negative'], ['bg-negative', 'text-white']],
  ])('type %s, inverted %s: the %s sign', (type, invert, icon, has, hasNot) => {
    const tip = mount(ErrorTip, {
      props: { type, error, invert },
      global: { plugins: [Quasar, iconLookup] },
    })
    expect(renderedIconName(tip.find('.q-icon').element)).toBe(icon)
    expect(tip.classes()).toEqual(expect.arrayContaining(['error-tip', ...has]))
    // `arrayContaining` accepts extra classes, so a row carrying both the filled and the inverted
    // colours would pass the check above; this loop rules that out.
    for (const name of hasNot) expect(tip.classes()).not.toContain(name)
    expect(tip.find('.error-tip__name').text()).toBe(error.name)
    expect(tip.find('.error-tip__message').text()).toBe(error.message)
  })

  it('leaves out the caption without a message, and shows markup as text', () => {
    const tip = mount(ErrorTip, {
      props: { error: { name: '<b>VM Error</b>' } },
      global: { plugins: [Quasar] },
    })
    expect(tip.find('.error-tip__message').exists()).toBe(false)
    expect(tip.find('.error-tip__name').text()).toBe('<b>VM Error</b>')
    // `text()` returns the literal tags only if they were escaped; the missing `b` element
    // confirms that the name was not parsed as markup.
    expect(tip.find('b').exists()).toBe(false)
  })
})
