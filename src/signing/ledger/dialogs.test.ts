// @vitest-environment happy-dom
// The device dialogs opened as the signing dialogs open them, and the step display.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createApp, h, type App } from 'vue'
import { mount } from '@vue/test-utils'
import { ClosePopup, Dialog, Quasar } from 'quasar'
import { openDialog, quasarDialog } from '../../kit/dialogs/dialog'
import { CancelledError } from '../../kit/dialogs/errors'
import { setLedgerTransport } from './active-transport'
import LedgerLinkDialog from './LedgerLinkDialog.vue'
import LedgerSignDialog from './LedgerSignDialog.vue'
import Steps from './Steps.vue'
import { deviceWords, transaction, walletAddress } from './testing/fixtures'
import { SimulatedDevice } from './testing/simulated-device'
import type { LedgerAccount } from './transport'

let app: App | undefined
/**
 * Set by the tests that swap the transport, hence the optional call in `afterEach`. It is not
 * cleared afterwards; a repeated call just puts the same earlier transport back.
 */
let restore: (() => void) | undefined

beforeEach(async () => {
  // Keeps the output quiet and also counts the warnings, which the first test uses to measure the
  // connection attempts.
  vi.spyOn(console, 'warn').mockImplementation(() => undefined)
  app = createApp({ render: () => h('div') })
  app.use(Quasar, { plugins: { Dialog }, directives: { ClosePopup } })
  // The host element is never attached to the page; the app is only there so that Quasar and its
  // dialog plugin are installed.
  app.mount(document.createElement('div'))
  // The app loads the dialog plugin with its first dialog; here it is there before the clock stops.
  await quasarDialog()
  // From here on, retries and dialog transitions move only when a test advances the clock.
  vi.useFakeTimers()
})
afterEach(() => {
  restore?.()
  app?.unmount()
  vi.useRealTimers()
  vi.restoreAllMocks()
  // `card` searches the whole document, so a dialog left over from one test would be found by the
  // next.
  document.body.innerHTML = ''
})

// The newest dialog's parts: a closed one may stay in the page until its transition ends.
const card = () => [...document.querySelectorAll('.ledger-dialog')].at(-1)
const rows = () => [...(card()?.querySelectorAll('.ledger-steps__row') ?? [])]
const hintText = () => card()?.querySelector('.ledger-steps__hint')?.textContent?.trim()
/**
 * Skips a toolbar button that is present but invisible. If no button matches, nothing is clicked
 * and the test fails later on the outcome.
 */
const dismiss = () =>
  card()?.querySelector<HTMLElement>('.prompt-dialog-toolbar .q-btn:not(.invisible)')?.click()

/** Opens a dialog as a page does; `outcome()` is what the call came to so far. */
function open<T>(options: Parameters<typeof openDialog>[0]) {
  // Stays undefined while the dialog is open, so a test can tell "not finished" from a result or
  // an error.
  let outcome: { result?: T; error?: Error } | undefined
  // Both handlers are given, so a cancelled dialog is recorded instead of surfacing as an
  // unhandled rejection.
  void openDialog<T>(options).then(
    (result) => (outcome = { result }),
    (error: Error) => (outcome = { error }),
  )
  // A function, because `outcome` is assigned later; returning the variable itself would hand out
  // undefined for good.
  return () => outcome
}

describe('LedgerSignDialog', () => {
  it('without a transport stays on "Connecting" with the spinner and the hint; dismissal cancels', async () => {
    // No substitute is set here, so the dialog works with the app's own transport.
    const outcome = open({
      component: LedgerSignDialog,
      arg: { signer: walletAddress(deviceWords, 0), index: 0, tx: transaction().encode() },
    })
    await vi.advanceTimersByTimeAsync(10_000)
    expect(card()?.querySelector('.q-toolbar__title')?.textContent?.trim()).toBe('Ledger')
    expect(rows().map((row) => row.textContent?.trim())).toEqual([
      'Connecting',
      'Checking status',
      'Signing data',
    ])
    expect(rows()[0]?.querySelector('.q-spinner')).not.toBeNull()
    // Steps not yet reached stay in the page and are merely invisible, so all three titles are
    // found above.
    expect(rows().map((row) => row.classList.contains('invisible'))).toEqual([false, true, true])
    expect(hintText()).toBe('Connect and unlock your Ledger device')
    // Six warnings in ten seconds fit one attempt at opening and one every two seconds: 0, 2, 4,
    // 6, 8 and 10.
    expect(console.warn).toHaveBeenCalledTimes(6)

    dismiss()
    // Gives the closing transition time to end; only then is the dialog gone from the page.
    await vi.advanceTimersByTimeAsync(1000)
    expect(outcome()).toEqual({ error: new CancelledError() })
    expect(document.querySelector('.ledger-steps')).toBeNull()
    // Another ten seconds without a new warning show that dismissal also ended the retries.
    await vi.advanceTimersByTimeAsync(10_000)
    expect(console.warn).toHaveBeenCalledTimes(6)
  })

  it('finishes with the signature made on the device; dismissed midway, it closes the connection', async () => {
    const device = new SimulatedDevice(deviceWords)
    restore = setLedgerTransport(device)
    // The signer is derived from the device's own words at the same index that is passed, so
    // address and device agree.
    const arg = { signer: walletAddress(deviceWords, 2), index: 2, tx: transaction().encode() }
    const signed = open<Uint8Array>({ component: LedgerSignDialog, arg })
    // Advancing by 0 ms still runs the pending promises and the timers already due, enough for the
    // simulated device to get through all three steps.
    await vi.advanceTimersByTimeAsync(0)
    expect(rows().map((row) => !!row.querySelector('.q-icon'))).toEqual([true, true, true])
    expect(hintText()).toBe('')
    await vi.advanceTimersByTimeAsync(1000)
    expect(signed()?.result).toHaveLength(65)

    // Keeps the resolver of the confirmation, so the device waits for the user until the test
    // answers.
    let answer!: (granted: boolean) => void
    const waiting = new SimulatedDevice(deviceWords, {
      confirm: () => new Promise((resolve) => (answer = resolve)),
    })
    // Restoring before the second swap matters: otherwise the new `restore` would remember the
    // first device as the previous transport and `afterEach` would leave it in use.
    restore()
    restore = setLedgerTransport(waiting)
    const dismissed = open({ component: LedgerSignDialog, arg })
    await vi.advanceTimersByTimeAsync(0)
    expect(hintText()).toBe('Confirm on your Ledger device')
    dismiss()
    await vi.advanceTimersByTimeAsync(1000)
    expect(dismissed()).toEqual({ error: new CancelledError() })
    // Checked while the confirmation is still unanswered: dismissal alone closed the connection.
    expect([waiting.openCount, waiting.closes]).toEqual([0, 1])
    // Settles the confirmation so that the simulated signing is not left pending.
    answer(true)
  })
})

describe('LedgerLinkDialog', () => {
  it('enables Link once the account was read, then finishes with it', async () => {
    const device = new SimulatedDevice(deviceWords)
    // The device can be connected to, but its app is not open, so the dialog asks for the app and
    // cannot read the account yet.
    device.appOpen = false
    restore = setLedgerTransport(device)
    const linked = open<LedgerAccount>({ component: LedgerLinkDialog })
    await vi.advanceTimersByTimeAsync(0)
    // Looked up anew on each call, so the assertions see the button as currently rendered.
    const button = () => card()!.querySelector<HTMLButtonElement>('.ledger-dialog__link')!
    expect(button().textContent).toBe('Link')
    expect(button().disabled).toBe(true)
    expect(hintText()).toBe('Navigate to Zentra App')
    // A click on a disabled button has no effect, so the dialog must remain unfinished.
    button().click()
    await vi.advanceTimersByTimeAsync(0)
    expect(linked()).toBeUndefined()

    device.appOpen = true
    // Two seconds are enough for the next attempt, which now finds the app open.
    await vi.advanceTimersByTimeAsync(2000)
    expect(button().disabled).toBe(false)
    button().click()
    await vi.advanceTimersByTimeAsync(1000)
    expect(linked()).toEqual({ result: device.account })
    // One connection for the attempt with the app closed and one for the successful read, each
    // closed again.
    expect([device.connects, device.closes]).toEqual([2, 2])
  })
})

describe('Steps', () => {
  const titles = ['One', 'Two', 'Three']
  // `step` is the index of the current row: those before it are ticked, it shows the spinner or
  // the error, and those after it are hidden. 3 lies past the last of three titles, so every row
  // is ticked.
  it.each([
    ['the first step in progress', 0, undefined, ['spinner', 'hidden', 'hidden'], 'hint'],
    ['an error at the second step', 1, new Error('boom'), ['tick', 'error', 'hidden'], 'boom'],
    ['every step done', 3, undefined, ['tick', 'tick', 'tick'], ''],
  ])('with %s', (_, step, error, marks, last) => {
    const wrapper = mount(Steps, {
      props: { titles, step, hint: step < 3 ? 'hint' : '', error },
      global: { plugins: [Quasar] },
    })
    // Visibility is tested first, so a mark inside a hidden row does not count. "tick" is what
    // remains when neither spinner nor error is found.
    const shown = wrapper
      .findAll('.ledger-steps__row')
      .map((row) =>
        row.classes('invisible')
          ? 'hidden'
          : row.find('.ledger-steps__spinner').exists()
            ? 'spinner'
            : row.find('.ledger-steps__error').exists()
              ? 'error'
              : 'tick',
      )
    expect(shown).toEqual(marks)
    const greys = wrapper
      .findAll('.ledger-steps__title')
      .map((title) => title.classes('text-grey-7'))
    // Titles are grey from the current step on: step 1 gives false, true, true.
    expect(greys).toEqual(titles.map((_, i) => i >= step))
    const hint = wrapper.find('.ledger-steps__hint')
    // In the error row the `hint` prop is still "hint", yet "boom" is expected: the error's
    // message takes the hint's place.
    expect(hint.text()).toBe(last)
    expect(hint.classes('text-negative')).toBe(error !== undefined)
    // The content policy allows style sheets only.
    expect(wrapper.findAll('[style]')).toHaveLength(0)
    expect(wrapper.find('.ledger-steps__picture').exists()).toBe(true)
  })
})
