// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick, ref } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'
import AddressAvatar from './AddressAvatar.vue'
import AddressLabel from './AddressLabel.vue'
import AmountLabel from './AmountLabel.vue'
import AsyncResolve from './AsyncResolve'
import DelayRender from './DelayRender.vue'
import HardwareGlyph from './HardwareGlyph.vue'

// Fake timers and spies replace globals, so they are undone even after a failed test; otherwise
// the next test would run on a stopped clock or a muted console.
afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
})

describe('AmountLabel', () => {
  // Each row gives the props, the whole text and the text of the decimals element, where
  // `undefined` means that no such element is drawn. The last row is 0.999999999999999999, which
  // rounding to nearest would show as 1.00, more than the amount really is.
  it.each([
    ['hex 0x64 with decimals 2', { value: '0x64', decimals: 2 }, '1.00', '.00'],
    ['decimal 100 with decimals 2', { value: '100', decimals: 2 }, '1.00', '.00'],
    ['long keeps every decimal', { value: '1.23456789', long: true }, '1.23456789', '.23456789'],
    ['long pads 1', { value: 1, long: true }, '1.00', '.00'],
    ['fixed 0 without decimals', { value: '1234567', fixed: 0 }, '1,234,567', undefined],
    ['18 decimals rounded down', { value: '999999999999999999', decimals: 18 }, '0.99', '.99'],
  ])('%s', (_name, props, text, smaller) => {
    const wrapper = mount(AmountLabel, { props })
    expect(wrapper.text()).toBe(text)
    // The whole amount, for when it is cut to fit its room.
    expect(wrapper.attributes('title')).toBe(text)
    const dec = wrapper.find('.amount-label__dec')
    // Reading the text of an element that was not found throws, so its existence is asked first.
    expect(dec.exists() ? dec.text() : undefined).toBe(smaller)
  })

  // The same bad value is mounted twice: without a slot the built-in text appears, and with one
  // the slot content takes its place.
  it.each([[undefined], ['abc'], ['']])('shows the placeholder for %j', (value) => {
    expect(mount(AmountLabel, { props: { value } }).text()).toBe('!!invalid amount!!')
    expect(mount(AmountLabel, { props: { value }, slots: { default: '--.--' } }).text()).toBe(
      '--.--',
    )
  })
})

describe('AddressLabel', () => {
  const lower = '0x5aaeb6053f3e94c9b9a09f33669435e7ef1beaed'
  const checksummed = '0x5aAeb6053F3E94C9b9A09f33669435E7Ef1BeAed'

  it('shows the checksum form, abbreviated to 13 characters unless full', () => {
    const short = mount(AddressLabel, { props: { addr: lower } }).text()
    // Six characters, the ellipsis and six more make the 13; the `0x` prefix counts among the
    // first six.
    expect(short).toBe('0x5aAe⋯1BeAed')
    expect(short).toHaveLength(13)
    expect(mount(AddressLabel, { props: { addr: lower, full: true } }).text()).toBe(checksummed)
  })

  // The rows are 39 hex digits instead of 40, the right length with a letter that is no hex digit,
  // and an empty text.
  it.each([[lower.slice(0, -1)], ['0x' + 'g'.repeat(40)], ['']])(
    'shows the placeholder for %j',
    (addr) => {
      expect(mount(AddressLabel, { props: { addr } }).text()).toBe('!!Invalid address!!')
      expect(mount(AddressLabel, { props: { addr }, slots: { default: 'none' } }).text()).toBe(
        'none',
      )
    },
  )
})

describe('AddressAvatar', () => {
  it('shows the identicon picture at the given size', () => {
    const wrapper = mount(AddressAvatar, {
      props: { addr: '0x5aaeb6053f3e94c9b9a09f33669435e7ef1beaed', size: '3.6rem' },
    })
    // The picture is percent-encoded in the URL, but `encodeURIComponent` leaves letters and
    // parentheses alone, so `rgb(` can still be found literally.
    expect(wrapper.find('img').attributes('src')).toMatch(/^data:image\/svg\+xml;.*rgb\(/)
    expect(wrapper.attributes('style')).toContain('font-size: 3.6rem')
  })
})

describe('AsyncResolve', () => {
  // The ref is read inside the render function, so assigning a new promise to it renders the host
  // again and passes that promise on as a prop. The slot writes data and state side by side, which
  // lets one text comparison check both.
  const host = (promise: { value: Promise<unknown> | null }, tag?: string) =>
    defineComponent({
      setup: () => () =>
        h(
          AsyncResolve,
          { promise: promise.value, tag },
          {
            default: ({ data, state }: { data: unknown; state: string }) => [
              h('b', String(data)),
              h('i', state),
            ],
          },
        ),
    })

  it('shows the latest result, discards an older one, keeps data when given nothing', async () => {
    const promise = ref<Promise<unknown> | null>(null)
    const wrapper = mount(host(promise, 'section'))
    expect(wrapper.element.tagName).toBe('SECTION')
    // No result has arrived yet, so the data prints as "undefined", directly followed by the
    // state.
    expect(wrapper.text()).toBe('undefinedupdating')

    // The promise executor runs synchronously, so `slow` is set before it is called; the `!` tells
    // the compiler so.
    let slow!: (value: string) => void
    promise.value = new Promise((resolve) => (slow = resolve))
    // Lets the host render with the slow promise before it is replaced. Without this wait both
    // assignments would fall into one render, and the component would never receive the older
    // promise it has to discard.
    await nextTick()
    promise.value = Promise.resolve('fresh')
    await flushPromises()
    // The older promise settles last, so a component that simply took whichever result came latest
    // would show "stale" here.
    slow('stale')
    await flushPromises()
    expect(wrapper.text()).toBe('freshsuccess')

    promise.value = null
    await flushPromises()
    expect(wrapper.text()).toBe('freshsuccess')
  })

  it('keeps data on failure, reports the error state and writes a warning', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    const promise = ref<Promise<unknown> | null>(Promise.resolve(7))
    const wrapper = mount(host(promise))
    await flushPromises()
    // The rejection comes from a timer, which fires after the pending render has handed the
    // promise to the component.
    promise.value = new Promise((_, reject) => setTimeout(() => reject(new Error('node down'))))
    await vi.waitFor(() => expect(wrapper.text()).toBe('7error'))
    await flushPromises()
    // Checked again after a flush, so that a state which only passes through "error" does not
    // satisfy the test.
    expect(wrapper.text()).toBe('7error')
    expect(warn.mock.calls).toEqual([
      ['AsyncResolve: the operation failed', new Error('node down')],
    ])
  })
})

describe('DelayRender', () => {
  it('renders after the delay, and its timer stops when it goes first', async () => {
    // The clock is faked before mounting, so the component's timer is a fake one, and before the
    // spy, which thus wraps the fake `clearTimeout`.
    vi.useFakeTimers()
    const cleared = vi.spyOn(globalThis, 'clearTimeout')
    const wrapper = mount(DelayRender, { props: { delay: 250 }, slots: { default: 'late' } })
    // One millisecond short of the delay nothing may show; the next step reaches exactly 250.
    await vi.advanceTimersByTimeAsync(249)
    expect(wrapper.text()).toBe('')
    await vi.advanceTimersByTimeAsync(1)
    expect(wrapper.text()).toBe('late')

    const early = mount(DelayRender, { props: { delay: 250 }, slots: { default: 'never' } })
    early.unmount()
    expect(cleared).toHaveBeenCalled()
    // The first component's timer has already fired, so a timer left here would belong to the
    // unmounted one.
    expect(vi.getTimerCount()).toBe(0)
  })
})

describe('HardwareGlyph', () => {
  it('is a decorative drawing sized by its style class alone', () => {
    const glyph = mount(HardwareGlyph)
    expect(glyph.element.tagName.toLowerCase()).toBe('svg')
    expect(glyph.classes()).toContain('hardware-glyph')
    expect(glyph.attributes('aria-hidden')).toBe('true')
    // The content policy allows style sheets only.
    expect(glyph.findAll('[style]')).toHaveLength(0)
    expect(glyph.attributes('style')).toBeUndefined()
  })
})
