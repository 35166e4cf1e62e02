// @vitest-environment happy-dom
// The signer row: its caption, whether it offers a choice, and the pop-up of every address.
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { Quasar } from 'quasar'
import type { SignerGroup } from './records'
import { iconLookup } from '../../kit/icons/icons'
import { renderedIconName } from '../../kit/icons/rendered'
import SignerSelector from './SignerSelector.vue'

// Clearing the body removes both the attached row and any pop-up drawn beside it. The scroll spy
// sits on the shared element prototype and would otherwise go on recording in later tests.
afterEach(() => {
  document.body.innerHTML = ''
  vi.restoreAllMocks()
})

// The EIP-55 test addresses, in lower case; the rows show their published checksum forms.
const a = '0x5aaeb6053f3e94c9b9a09f33669435e7ef1beaed'
const b = '0xfb6916095ca1df60bb79ce92ce3ea74c37c5d359'
const c = '0xdbf03b407c01e7cd3cbea99509d93f8dddc8c6fb'
const d = '0xd1220a0cf47c7b9be7a2e6ba89f429762e7b9adb'

function mountSelector(signer: string, groups: SignerGroup[]) {
  return mount(SignerSelector, {
    props: { signer, groups },
    attachTo: document.body,
    global: { plugins: [Quasar, iconLookup] },
  })
}

describe('SignerSelector', () => {
  // In the second case the signer is in two groups, and the earlier one, 'Second', wins. In the
  // last case the address is in no group, which must give an empty caption and not a wrong group's
  // name.
  it.each<[string, string, SignerGroup[], string]>([
    ['the only group', a, [{ name: 'Main', addresses: [a] }], 'Main'],
    [
      'the first group that holds the signer',
      c,
      [
        { name: 'First', addresses: [a, b] },
        { name: 'Second', addresses: [c] },
        { name: 'Third', addresses: [c] },
      ],
      'Second',
    ],
    ['empty text when no group holds it', d, [{ name: 'First', addresses: [a, b] }], ''],
  ])('captions the signer with %s', (_name, signer, groups, caption) => {
    const row = mountSelector(signer, groups).find('.signer-selector__current')
    const shown = row.find('.signer-item__caption')
    // A row without a caption may leave the element out altogether, so a missing element counts as
    // empty text.
    expect(shown.exists() ? shown.text() : '').toBe(caption)
  })

  // The number of addresses decides, not the number of groups: two groups holding 1 + 0 addresses
  // still leave nothing to choose.
  it('with a single address overall is plain: no unfold icon, nothing opens', async () => {
    const selector = mountSelector(a, [
      { name: 'Main', addresses: [a] },
      { name: 'Empty', addresses: [] },
    ])
    const row = selector.find('.signer-selector__current')
    expect(row.text()).toContain('0x5aAe⋯1BeAed')
    expect(row.classes()).not.toContain('q-item--clickable')
    expect(row.find('.signer-item__side-icon').exists()).toBe(false)
    await row.trigger('click')
    await flushPromises()
    expect(document.querySelector('.signer-selector__menu')).toBeNull()
  })

  it('with several lists every group and address, marks the signer, and emits the one tapped', async () => {
    // The spy goes on the prototype because the row to be scrolled to does not exist until the
    // pop-up opens.
    const reveal = vi.spyOn(HTMLElement.prototype, 'scrollIntoView')
    const selector = mountSelector(c, [
      { name: 'First', addresses: [a, b] },
      { name: 'Second', addresses: [c, d] },
    ])
    const row = selector.find('.signer-selector__current')
    expect(row.classes()).toContain('q-item--clickable')
    expect(renderedIconName(row.find('.signer-item__side-icon').element)).toBe('unfold_more')

    await row.trigger('click')
    await flushPromises()
    const menu = document.querySelector('.signer-selector__menu')!
    // One query for both classes returns headings and addresses in document order, so the
    // comparison also proves that each address stands under its group. The positions are used
    // again below: 4 is the signer `c`, 2 is `b`.
    const lines = [...menu.querySelectorAll('.signer-selector__group, .signer-selector__address')]
    expect(
      lines.map((line) => [line.textContent?.trim(), line.classList.contains('q-item--active')]),
    ).toEqual([
      ['First', false],
      ['0x5aAe⋯1BeAed', false],
      ['0xfB69⋯c5d359', false],
      ['Second', false],
      ['0xdbF0⋯C8C6FB', true],
      ['0xD122⋯7b9aDb', false],
    ])
    // The scroll may come later than the flushed updates, so the test polls for it instead of
    // checking once.
    await vi.waitFor(() =>
      expect(reveal).toHaveBeenCalledWith({ behavior: 'smooth', block: 'nearest' }),
    )
    // The recorded `this` of the call is the element that was scrolled; it has to be the signer's
    // row and not merely some row.
    expect(reveal.mock.contexts[0]).toBe(lines[4])

    ;(lines[2] as HTMLElement).click()
    await flushPromises()
    // The tapped address is emitted in the lower case it was given in, not in the checksum form
    // the row displays.
    expect(selector.emitted('select')).toEqual([[b]])
  })
})
