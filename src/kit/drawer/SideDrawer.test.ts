// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, ref } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'
import { TouchPan } from 'quasar'
import SideDrawer from './SideDrawer.vue'
import type { PanEvent } from '../motion/motion'

// The drawer sets its scroll lock as a class on the body, which outlives the emptied markup and
// would leak into the next test.
afterEach(() => {
  document.body.innerHTML = ''
  document.body.className = ''
})

/**
 * Mounts a drawer inside a host element and returns the handles the tests drive it with. `value`
 * is passed once and never updated, so `opened` records what the drawer reports while its input
 * stays the same.
 */
function mountHost(value = false) {
  const drawer = ref<InstanceType<typeof SideDrawer>>()
  const opened: boolean[] = []
  const wrapper = mount(
    defineComponent({
      setup: () => () =>
        h('div', { class: 'host' }, [
          h(
            SideDrawer,
            { ref: drawer, value, onOpen: (state: boolean) => opened.push(state) },
            () => h('nav', 'menu'),
          ),
        ]),
    }),
    { attachTo: document.body, global: { directives: { TouchPan } } },
  )
  const host = wrapper.find('.host').element as HTMLElement
  // Feeds the events to the drawer's own method one after another, with no rendering in between; a
  // test that checks styles has to flush first.
  const pan = (events: PanEvent[]) => {
    for (const event of events) drawer.value!.handleTouchPanExternal(event)
  }
  const content = wrapper.find('.side-drawer__content').element
  // At rest: no pan and no slide under way, so the drawer takes input again.
  const settle = async () => {
    await flushPromises()
    // Polls in real time until both classes are gone, and fails the test if the slide does not end
    // within the wait limit.
    await vi.waitFor(() => {
      expect(content.classList.contains('drawer-disable-pointer-events')).toBe(false)
      expect(host.classList.contains('drawer-transition')).toBe(false)
    })
  }
  return { wrapper, host, opened, pan, settle }
}

/**
 * A pan step at offset `x`, `time` ms into the pan. Apart from the first step, the delta is a
 * fixed 1 px to the right whatever `x` is, so these events suit opening only.
 */
const event = (x: number, time: number, first = false, final = false): PanEvent => ({
  isFirst: first,
  isFinal: final,
  offset: { x, y: 0 },
  delta: { x: first ? x : 1, y: 0 },
  duration: time,
})

describe('SideDrawer', () => {
  it('marks its host and publishes the style values', () => {
    const { host } = mountHost()
    expect(host.classList.contains('drawer-parent')).toBe(true)
    expect(host.style.getPropertyValue('--drawer-open-ratio')).toBe('0')
    expect(host.style.getPropertyValue('--drawer-transition-mul')).toBe('1')
  })

  it('before the content is measured, a 1 px pan reads as fully open and toggles with 0.7', async () => {
    const { host, opened, pan, settle } = mountHost()
    // The offset goes from 0 to 1 px, which is enough for a ratio of 1 as the content has no
    // measured width yet.
    pan([event(0, 0, true), event(1, 100)])
    await flushPromises()
    expect(host.style.getPropertyValue('--drawer-open-ratio')).toBe('1')
    expect(document.body.classList.contains('drawer-body--prevent-scroll')).toBe(true)
    // The final event repeats offset 1 with a rightward delta, and the release reports the drawer
    // as opened.
    pan([event(1, 200, false, true)])
    expect(opened).toEqual([true])
    await flushPromises()
    expect(host.style.getPropertyValue('--drawer-transition-mul')).toBe('0.7')
    await settle()
    // The shortened slide applies to this one toggle; at rest the multiplier is back at 1.
    expect(host.style.getPropertyValue('--drawer-transition-mul')).toBe('1')
    // An open drawer keeps the body from scrolling.
    expect(document.body.classList.contains('drawer-body--prevent-scroll')).toBe(true)
  })

  it('ignores backdrop taps while moving; an idle open drawer closes on one', async () => {
    const { wrapper, opened, settle } = mountHost(true)
    const backdrop = wrapper.find('.side-drawer__backdrop')
    await flushPromises()
    // This click comes before the drawer has settled, so it must be dropped and not queued:
    // `opened` is still empty afterwards.
    await backdrop.trigger('click')
    expect(opened).toEqual([])
    await settle()
    await backdrop.trigger('click')
    expect(opened).toEqual([false])
    await settle()
    // Closing has to release the scroll lock too, or the page would stay stuck behind a hidden
    // drawer.
    expect(document.body.classList.contains('drawer-body--prevent-scroll')).toBe(false)
    expect(wrapper.find('.side-drawer__content').classes()).toContain('invisible')
  })

  it('host pans do nothing while the drawer is open', async () => {
    const { opened, pan, settle } = mountHost(true)
    await settle()
    // A leftward flick that would close the drawer if it were passed on.
    const flick = (x: number, time: number, first = false, final = false): PanEvent => ({
      isFirst: first,
      isFinal: final,
      offset: { x, y: 0 },
      delta: { x: -50, y: 0 },
      duration: time,
    })
    // The offset runs from 0 to −100 px within 20 ms, then the pan ends at the same place. The
    // shared `event` helper can't express this, because its later deltas point right.
    pan([flick(0, 0, true), flick(-50, 10), flick(-100, 20), flick(-100, 30, false, true)])
    expect(opened).toEqual([])
  })
})
