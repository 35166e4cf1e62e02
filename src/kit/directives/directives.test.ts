// @vitest-environment happy-dom
// Keeping the focus (nofocusout) needs a real browser's focus order: see the loading journey.
import { afterEach, describe, expect, it, vi } from 'vitest'
import { h, withDirectives } from 'vue'
import { mount } from '@vue/test-utils'
import { dividerAlphas, dividerEdges, disableFocusHelper, scrollDivider } from '.'

afterEach(() => {
  vi.useRealTimers()
  document.body.innerHTML = ''
})

describe('scrollDivider', () => {
  // The top alpha grows with the distance scrolled: 25 px of the 50 px fade gives 0.12 × 25 / 50 =
  // 0.06, and 400 px is capped at 0.12.
  it.each([
    [0, 0],
    [25, 0.06],
    [50, 0.12],
    [400, 0.12],
  ])('top alpha at scroll offset %i is %f', (s, alpha) => {
    expect(dividerAlphas(s, 1000, 300).top).toBeCloseTo(alpha)
  })

  // The bottom alpha depends on what is left below: at offset 675 that is 1000 − 675 − 300 = 25
  // px, so 0.06. At offset 0 it is 700 px, which hits the cap.
  it.each([
    [700, 0],
    [675, 0.06],
    [0, 0.12],
  ])('bottom alpha at scroll offset %i of 1000 px content in 300 px is %f', (s, alpha) => {
    expect(dividerAlphas(s, 1000, 300).bottom).toBeCloseTo(alpha)
  })

  it.each([
    [{}, { top: true, bottom: false }],
    [{ top: true }, { top: true, bottom: false }],
    [{ bottom: true }, { top: false, bottom: true }],
    [{ both: true }, { top: true, bottom: true }],
  ])('modifiers %o draw %o', (modifiers, edges) => {
    expect(dividerEdges(modifiers)).toEqual(edges)
  })

  it('draws on insert and on scroll, and leaves the window when unbound', () => {
    const removed = vi.spyOn(window, 'removeEventListener')
    const wrapper = mount(
      { render: () => withDirectives(h('div'), [[scrollDivider, undefined, '', { both: true }]]) },
      { attachTo: document.body },
    )
    const el = wrapper.element as HTMLElement
    // The DOM here does no layout, so all sizes read 0 on insert and the border starts fully
    // transparent.
    expect(el.style.borderTop).toBe('1px solid rgba(0, 0, 0, 0)')
    // Own properties give the element a size that layout would otherwise supply; the directive
    // reads them afresh on each scroll.
    Object.defineProperty(el, 'scrollHeight', { value: 1000 })
    Object.defineProperty(el, 'clientHeight', { value: 300 })
    el.scrollTop = 25
    el.dispatchEvent(new Event('scroll'))
    // At offset 25 the top is half faded in, while the 1000 − 25 − 300 = 675 px below put the
    // bottom at full alpha.
    expect(el.style.borderTop).toBe('1px solid rgba(0, 0, 0, 0.06)')
    expect(el.style.borderBottom).toBe('1px solid rgba(0, 0, 0, 0.12)')
    wrapper.unmount()
    expect(removed).toHaveBeenCalledWith('resize', expect.any(Function))
  })
})

describe('disableFocusHelper', () => {
  it('removes the focus-highlight layer once inserted', () => {
    const wrapper = mount({
      render: () =>
        withDirectives(h('button', [h('span', { class: 'q-focus-helper' }), 'OK']), [
          [disableFocusHelper],
        ]),
    })
    expect(wrapper.find('.q-focus-helper').exists()).toBe(false)
    // The label has to survive, which shows that the highlight layer alone was taken out.
    expect(wrapper.text()).toBe('OK')
  })
})
