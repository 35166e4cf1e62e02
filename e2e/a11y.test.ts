// Accessibility in Chromium: every screen and dialog, in English and Chinese, checked by axe for
// WCAG 2.1 A/AA faults of serious or critical impact; keyboard focus shows and stays in dialogs.
import { mkdtemp } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import AxeBuilder from '@axe-core/playwright'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { inject } from 'vitest'
import type { Page } from 'playwright-core'
import type { GenesisRecord } from '../src/chain/records'
import type { Services } from '../src/kit/page/services'
import type { CertRequest, TxRequest } from '../src/signing'
import enUs from '../src/kit/i18n/en-us'
import zhCn from '../src/kit/i18n/zh-cn'
import type { Devnet } from '../devnet'
import { produce, startTestDevnet } from '../devnet/testing'
import { fakeCamera } from './fake-camera'
import { openApp, screenStill, type AppSession } from './harness'
import { openSignedIn } from './signed-in'

const password = 'a11y secret'
/**
 * `tag` is the value saved as the app's language, `lang` is what the document's `lang` attribute
 * must then read, and `catalog` supplies the labels by which the tests find controls.
 */
const languages = [
  { tag: 'en-us', lang: 'en-US', catalog: enUs },
  { tag: 'zh-cn', lang: 'zh-CN', catalog: zhCn },
] as const
type Catalog = typeof enUs

/** Runs axe on the page as it stands; fails with a readable list of serious or critical faults. */
async function expectNoSeriousViolation(page: Page, screen: string): Promise<void> {
  // The colours at rest: a pointer left over a button would tint it.
  await page.mouse.move(-1, -1)
  // Comes after the pointer move, since leaving a button can itself start a transition whose
  // halfway colours would distort the contrast check.
  await screenStill(page)
  // The tags limit axe to rules for WCAG 2.0 A and AA and 2.1 AA; its best-practice rules don't
  // run.
  const results = await new AxeBuilder({ page })
    .withTags(['wcag2a', 'wcag2aa', 'wcag21aa'])
    .analyze()
  // Yields one line per faulty element, not per rule, so a rule broken by three elements gives
  // three lines. The first line of axe's failure summary is only a heading, hence the second is
  // taken. Faults of minor or moderate impact pass.
  const faults = results.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .flatMap((v) =>
      v.nodes.map(
        (node) =>
          `${v.id} (${v.impact}) at ${node.target.join(' ')}: ${v.help}; ${node.failureSummary?.split('\n')[1]?.trim()}`,
      ),
    )
  expect(faults, `${screen}:\n${faults.join('\n')}`).toEqual([])
}

/**
 * Where the keyboard focus is: inside `selector`, outside it on the page, or nowhere on the page;
 * the focused control's name, and whether it shows its focus (a ring, or a field's focus style).
 */
const focusState = (page: Page, selector: string) =>
  page.evaluate((selector) => {
    // Runs in the browser, where the body is the active element when no control has focus. That
    // case is reported as `none`, apart from focus that went to a control outside the dialog.
    const active = document.activeElement as HTMLElement | null
    if (!active || active === document.body) return { where: 'none', name: '', shown: false }
    // The Tab test counts distinct controls by this name, so two controls with the same tag and
    // label would count as one. An `aria-label` wins over the text.
    const name = `${active.tagName.toLowerCase()} ${active.getAttribute('aria-label') ?? active.textContent?.trim() ?? ''}`
    // `closest` starts at the element itself, so focus on the container matching `selector` also
    // counts as inside.
    if (!active.closest(selector)) return { where: `outside: ${name}`, name, shown: false }
    const field = active.closest('.q-field')
    const style = getComputedStyle(active)
    // A field marks focus on its wrapper, so the wrapper's class is checked instead of the input's
    // own outline. Other controls need an outline at least 2 px wide.
    const shown = field
      ? field.classList.contains('q-field--focused')
      : style.outlineStyle !== 'none' && parseFloat(style.outlineWidth) >= 2
    return { where: 'inside', name, shown }
  }, selector)

// The tests of one language share a single devnet, browser session and page. Whatever a test
// changes beyond the current screen, such as the viewport size or the settings, stays for the next
// one unless it is put back.
describe.each(languages)('screens in $tag', ({ tag, lang, catalog }) => {
  let devnet: Devnet
  let session: AppSession
  let page: Page
  let gid: string
  let walletId: number
  const base = () => inject('appUrl')
  // Limits a selector to the topmost page of the stack, so the same element on a page beneath
  // isn't matched. Dialogs, menus and the drawer are looked up through `page` instead.
  const top = (selector: string) => page.locator(`.stack-layer--top ${selector}`)
  // Dialogs can lie over one another; the last in the document is taken as the one opened most
  // recently.
  const lastDialog = () => page.locator('.q-dialog').last()

  beforeAll(async () => {
    devnet = await startTestDevnet()
    await produce(devnet)
    const genesis = devnet.chain.genesis as unknown as GenesisRecord
    gid = genesis.id
    // The scanner screen needs a video stream without a real camera. A fresh temporary directory
    // keeps the two language runs from sharing one file.
    const camera = await fakeCamera(
      join(await mkdtemp(join(tmpdir(), 'orlix2-a11y-')), 'plain.y4m'),
    )
    const opened = await openSignedIn({
      password,
      chromiumArgs: camera,
      wallets: [{ name: 'Devnet', gid, words: devnet.mnemonic, backedUp: false, count: 2 }],
      node: { genesis, url: devnet.urls.node },
      language: tag,
    })
    session = opened.session
    page = session.page
    walletId = opened.ids[0]!
    // A phone-sized viewport, which the screens below assume. The Tab test widens it and has to
    // set it back.
    await page.setViewportSize({ width: 390, height: 844 })
    // A second way to the same node, so that the node list shows a delete button.
    const spare = { genesis, url: devnet.urls.node.replace('127.0.0.1', 'localhost') }
    // The function is serialised and run in the page, so it can't see variables of this file. What
    // it needs comes in through the argument object, which must be serialisable too.
    await page.evaluate(
      async ({ gid, walletId, signer, spare }) => {
        const svc = window.__orlix2!.svc as Services
        // `save` is handed the complete list, so the nodes already there are spread in ahead of
        // the spare one.
        await svc.config.node.save([...(await svc.config.node.all()), spare])
        // Pads to 64 digits, the length of a 32-byte id: `id(1)` is `0x`, 63 zeros and a 1.
        const id = (n: number) => '0x' + String(n).padStart(64, '0')
        // One transaction and one certificate are stored, so the activity screens can pick either
        // by its label. This one is dated a minute back.
        await svc.activity.add({
          gid,
          type: 'tx',
          walletId,
          createdTime: Date.now() - 60_000,
          status: 'completed',
          glob: {
            id: id(1),
            encoded: '0xf800',
            signer,
            comment: 'Pay the demo',
            receipt: null,
            origin: 'https://dapp.example',
            link: 'https://dapp.example/tx/{txid}',
          },
        })
        // Dated an hour back. Its `encoded` holds the certificate as JSON text, which the signed
        // content screen opens.
        await svc.activity.add({
          gid,
          type: 'cert',
          walletId,
          createdTime: Date.now() - 3_600_000,
          status: 'completed',
          glob: {
            id: id(2),
            encoded: JSON.stringify({
              purpose: 'identification',
              payload: { type: 'text', content: 'Sign in to the demo' },
              domain: 'dapp.example',
              timestamp: 1,
              signer,
            }),
            signer,
            link: '',
            origin: 'https://dapp.example',
          },
        })
      },
      { gid, walletId, signer: devnet.accounts[0]!, spare },
    )
  })

  afterAll(async () => {
    // When the setup fails halfway these may be unassigned, and the clean-up still runs, hence the
    // optional calls.
    await session?.close()
    await devnet?.stop()
  })

  /** Starts the app afresh on `hash`, so that no dialog or page of an earlier screen is left. */
  async function startAt(hash: string, selector: string): Promise<void> {
    // Going straight to a URL that differs only in its hash would not reload the document. The
    // blank page in between forces a real start.
    await page.goto('about:blank')
    await page.goto(`${base()}#${hash}`)
    // Returns once the awaited element is visible on the top page, so a caller can act on the
    // screen at once.
    await top(selector).first().waitFor()
  }

  /** Answers the password prompt; the caller waits for what comes after it. */
  async function unlock(): Promise<void> {
    const prompt = lastDialog().locator('.prompt-dialog')
    await prompt.locator('input[type=password]').fill(password)
    await prompt.locator('.prompt-dialog__submit').click()
  }

  // Picks a label through a typed function, so a renamed catalog key fails the type check instead
  // of silently matching nothing.
  const text = (pick: (c: Catalog) => string) => pick(catalog as Catalog)

  /** Opens the signing dialog through the test build's hook, without waiting for its end. */
  function openSigning(name: 'signTx' | 'signCert', req: TxRequest | CertRequest): void {
    // The hook's promise settles only when signing ends, and these tests leave the dialog open, so
    // it isn't awaited. The inner catch absorbs a signing that fails in the page; the outer one
    // absorbs the error raised when the next screen navigates away during the call. Without them
    // these would surface as unhandled rejections.
    void page
      .evaluate(
        ({ name, gid, req }) =>
          (window.__orlix2![name] as (g: string, r: unknown) => Promise<unknown>)(gid, req).catch(
            () => undefined,
          ),
        { name, gid, req },
      )
      .catch(() => undefined)
  }

  // Each entry is a screen name and a function that brings it up. Each function goes through
  // `startAt`, so no entry relies on the dialogs or page another left behind, and ends by waiting
  // for the element that shows the screen is there. Where one flow passes through further screens,
  // those are checked on the way.
  const screens: Array<[string, () => Promise<void>]> = [
    ['home', () => startAt('/', '.address-card')],
    [
      'home options',
      async () => {
        await startAt('/', '.address-card')
        await top('.home__options').click()
        await page.locator('.pop-sheets__entry').first().waitFor()
      },
    ],
    [
      'rename prompt',
      async () => {
        await startAt('/', '.address-card')
        await top('.home__options').click()
        // The menu entry is found by its label in the current language, so this also fails when
        // the menu isn't translated.
        await page
          .locator('.pop-sheets__entry', { hasText: text((c) => c.index.action_rename) })
          .click()
        await page.locator('.home-prompt').waitFor()
      },
    ],
    [
      'drawer',
      async () => {
        await startAt('/', '.address-card')
        await top('.page-toolbar__nav').click()
        // The selector leaves out content marked `invisible`, so the wait ends with the opened
        // drawer and not with a hidden one.
        await page.locator('.side-drawer__content:not(.invisible)').waitFor()
      },
    ],
    ['activities', () => startAt('/activities', '.activity-item')],
    [
      'activity details',
      async () => {
        await startAt('/activities', '.activity-item')
        // Two activities are stored, so the text filter decides which one is opened.
        await top('.activity-item')
          .filter({ hasText: text((c) => c.common.transaction) })
          .click()
        await top('.activity-item__copy').waitFor()
      },
    ],
    [
      'signed content',
      async () => {
        await startAt('/activities', '.activity-item')
        // A locator looks its element up anew at each use, so this one still works after the click
        // has redrawn the item.
        const cert = top('.activity-item').filter({ hasText: text((c) => c.common.certificate) })
        await cert.click()
        await cert
          .getByRole('button', { name: text((c) => c.activities.title_signed_content) })
          .click()
        await page.locator('.activity-item__message').waitFor()
      },
    ],
    ['address', () => startAt(`/w/${walletId}/0`, '.address-head-item')],
    [
      'receive code',
      async () => {
        await startAt(`/w/${walletId}/0`, '.address-head-item')
        await top('.address-head-item')
          .getByRole('button', { name: text((c) => c.address.action_receive) })
          .click()
        await page.locator('.qr-code-dialog svg').waitFor()
      },
    ],
    ['asset', () => startAt(`/w/${walletId}/0/ZNT`, '.token-head-item')],
    ['send', () => startAt(`/send?wid=${walletId}&i=0&symbol=ZNT`, '.token-selector__chosen')],
    [
      'scanner',
      async () => {
        await startAt(`/send?wid=${walletId}&i=0&symbol=ZNT`, '.token-selector__chosen')
        await top('.send-to__scan').click()
        // The video element comes from the fake camera's stream; the Chromium arguments of the
        // setup make it available.
        await page.locator('.scanner-dialog video').waitFor()
      },
    ],
    ['new wallet', () => startAt('/new-wallet', '.new-wallet__name')],
    [
      'import words',
      async () => {
        await startAt('/new-wallet', '.new-wallet__name')
        await top('.new-wallet__name input').fill('Imported')
        await top('.page-action')
          .getByRole('button', { name: text((c) => c.newWallet.action_import) })
          .click()
        await page.getByText(text((c) => c.newWallet.label_mnemonic)).waitFor()
      },
    ],
    ['backup notice', () => startAt(`/w/${walletId}/backup`, '.backup-notice')],
    [
      'password prompt',
      async () => {
        await startAt(`/w/${walletId}/backup`, '.backup-notice')
        await top('.backup-notice__next').click()
        await lastDialog().locator('input[type=password]').waitFor()
      },
    ],
    [
      'backup words and check',
      async () => {
        await startAt(`/w/${walletId}/backup`, '.backup-notice')
        await top('.backup-notice__next').click()
        await unlock()
        await top('.backup-words').waitFor()
        // Checked here because the next click leaves the words. The check after this function
        // covers only the last screen, where the words are asked for.
        await expectNoSeriousViolation(page, 'backup words')
        await top('.backup-words__next').click()
        await top('.check-words').waitFor()
      },
    ],
    ['settings', () => startAt('/settings', '.setting-entry')],
    [
      'language list',
      async () => {
        await startAt('/settings', '.setting-entry')
        // Settings entries are chosen by position: the first opens the languages, the second the
        // password change. Reordering the settings page means changing these indexes.
        await top('.setting-entry').first().click()
        await page.locator('.pop-sheets__entry').first().waitFor()
      },
    ],
    [
      'new password',
      async () => {
        await startAt('/settings', '.setting-entry')
        await top('.setting-entry').nth(1).click()
        // The current password has to be given before the dialog for a new one opens.
        await unlock()
        await page.getByText(text((c) => c.newPasswordDialog.title_set_new_password)).waitFor()
      },
    ],
    ['tokens', () => startAt('/tokens-setting', '.page-toolbar')],
    ['nodes', () => startAt('/nodes-setting', '.nodes-setting__delete')],
    [
      'add node',
      async () => {
        await startAt('/nodes-setting', '.nodes-setting__add')
        await top('.nodes-setting__add').click()
        await lastDialog().locator('input').first().waitFor()
      },
    ],
    [
      'transaction dialog',
      async () => {
        await startAt('/', '.address-card')
        // Returns at once with the dialog still opening, so the wait for the fee below is what
        // holds the test back. The value is 10^18 base units, which is 1 ZNT.
        openSigning('signTx', {
          message: [{ to: devnet.accounts[2]!, value: '1000000000000000000' }],
          options: { comment: 'Pay the demo' },
        })
        await page.locator('.sign-tx-dialog .gas-fee-bar__fee').waitFor()
      },
    ],
    [
      'transaction details',
      async () => {
        await startAt('/', '.address-card')
        // This clause carries data, unlike the one in the plain transaction dialog, so the detail
        // view has data to show as well.
        openSigning('signTx', {
          message: [{ to: devnet.accounts[2]!, value: '1000000000000000000', data: '0xa9059cbb' }],
          options: {},
        })
        await page.locator('.sign-tx-dialog .gas-fee-bar__fee').waitFor()
        // From the keyboard, as a tap would.
        await page.locator('.sign-tx-dialog .clause-card').first().focus()
        await page.keyboard.press('Enter')
        await page.locator('.clause-detail').waitFor()
      },
    ],
    [
      'signer and priority choices',
      async () => {
        await startAt('/', '.address-card')
        openSigning('signTx', {
          message: [{ to: devnet.accounts[2]!, value: '1' }],
          options: {},
        })
        await page.locator('.sign-tx-dialog .gas-fee-bar__fee').waitFor()
        await page.locator('.sign-tx-dialog .signer-selector__current').click()
        await page.locator('.signer-selector__menu .signer-item').first().waitFor()
        // The signer menu is checked while it is open, since only the priority list is left for
        // the final check.
        await expectNoSeriousViolation(page, 'signer choice')
        await page.keyboard.press('Escape')
        // Waiting until the menu has left the page keeps the next click from landing on it and
        // keeps it out of the second check.
        await page.locator('.signer-selector__menu').waitFor({ state: 'detached' })
        await page.locator('.sign-tx-dialog .priority-selector').click()
        await page.locator('.priority-selector__level').first().waitFor()
      },
    ],
    [
      'transaction warnings',
      async () => {
        await startAt('/', '.address-card')
        // A token transfer of more than there is: the estimate reverts, which the dialog warns of.
        const energy = '0x0000000000000000000000000000456e65726779'
        // After the four-byte selector come two 32-byte words: the recipient, 20 bytes padded with
        // 24 zero digits, and the amount, an 8 followed by 63 zeros, which is 2^255.
        const data = '0xa9059cbb' + '0'.repeat(24) + '42'.repeat(20) + '8' + '0'.repeat(63)
        openSigning('signTx', { message: [{ to: energy, value: 0, data }], options: {} })
        await page.locator('.sign-tx-dialog .error-tip--warning').waitFor()
        // The dialog with its warning is checked first, because pressing Sign lays the list of
        // warnings over it.
        await expectNoSeriousViolation(page, 'transaction dialog with a warning')
        await page.locator('.sign-tx-dialog__sign').click()
        await page.locator('.warnings-dialog__continue').waitFor()
      },
    ],
    [
      'certificate dialog',
      async () => {
        await startAt('/', '.address-card')
        openSigning('signCert', {
          message: { purpose: 'agreement', payload: { type: 'text', content: 'Terms of use' } },
          options: {},
          origin: 'https://dapp.example',
          domain: 'dapp.example',
        })
        await page.locator('.sign-cert-dialog').waitFor()
      },
    ],
    [
      'sign request',
      async () => {
        // Posts the request to the relay as a dapp would, with the page's origin in the header.
        // The text of the answer is what the `/sign` page takes as `src`.
        const response = await fetch(devnet.urls.relay, {
          method: 'POST',
          headers: { origin: 'https://dapp.example' },
          body: JSON.stringify({
            gid,
            type: 'tx',
            payload: {
              message: [{ to: devnet.accounts[2], value: '1000000000000000000', data: '0x' }],
              options: { comment: 'Pay the demo' },
            },
          }),
        })
        const src = await response.text()
        // Encoded because it goes inside another query, where a raw `&` or `#` would cut it short.
        await startAt(`/sign?src=${encodeURIComponent(src)}`, '.sign-summary')
      },
    ],
    [
      'answered sign request',
      async () => {
        const response = await fetch(devnet.urls.relay, {
          method: 'POST',
          body: JSON.stringify({
            gid,
            type: 'cert',
            payload: {
              message: { purpose: 'identification', payload: { type: 'text', content: 'Once' } },
              options: {},
            },
          }),
        })
        const src = await response.text()
        await startAt(`/sign?src=${encodeURIComponent(src)}`, '.sign-summary')
        await top('.sign__decline').click()
        // Waiting for the home page lets the refusal finish before the same request is opened
        // again. Loading it earlier could still show it as open.
        await top('.home').waitFor()
        // The same `src` as before, now answered, has to lead to the answered notice instead of
        // the summary.
        await startAt(`/sign?src=${encodeURIComponent(src)}`, '.sign-answered')
      },
    ],
    ['sign success', () => startAt('/sign-success?type=tx', '.sign-success__close')],
  ]

  it.each(screens)('%s has no serious fault', async (name, open) => {
    await open()
    // Screen readers choose their pronunciation by this attribute. Since `startAt` reloads the
    // app, it also shows that the saved language survives a start.
    expect(await page.evaluate(() => document.documentElement.lang)).toBe(lang)
    await expectNoSeriousViolation(page, name)
  })

  it('keeps Tab inside an open dialog, with a ring on each focused control', async () => {
    // Wide enough for the dialog's close button, so that four controls take turns: the close
    // button, the field, Cancel and the main button.
    await page.setViewportSize({ width: 1024, height: 768 })
    try {
      await startAt('/', '.address-card')
      await top('.home__options').click()
      await page
        .locator('.pop-sheets__entry', { hasText: text((c) => c.index.action_rename) })
        .click()
      await page.locator('.home-prompt input').waitFor()
      await screenStill(page)
      // Both directions are tried, because leaving past the last control and leaving before the
      // first are separate ways out of a dialog.
      for (const key of ['Tab', 'Shift+Tab']) {
        const reached = new Set<string>()
        // Eight presses go round the four controls twice, so the focus has to wrap at the end and
        // not just move along.
        for (let i = 0; i < 8; i++) {
          await page.keyboard.press(key)
          const focus = await focusState(page, '.home-prompt')
          expect(focus.where, `${key} ${i + 1}`).toBe('inside')
          reached.add(focus.name)
          expect(focus.shown, `${key} ${i + 1} on ${focus.name}`).toBe(true)
        }
        // Exactly four names: fewer would mean a control that is skipped or a focus that is stuck,
        // more would mean an additional control.
        expect(reached.size, `${key} reached ${[...reached].join(', ')}`).toBe(4)
      }
    } finally {
      // In `finally`, since the page is shared and a failed check would otherwise leave the later
      // tests at desktop width.
      await page.setViewportSize({ width: 390, height: 844 })
    }
  })

  it('says the status that an activity mark shows', async () => {
    await startAt('/activities', '.activity-item')
    const cert = top('.activity-item').filter({ hasText: text((c) => c.common.certificate) })
    // The mark is found by its role and accessible name, so a status shown by colour or shape
    // alone would fail here.
    await cert.getByRole('img', { name: text((c) => c.a11y.status_success) }).waitFor()
  })

  it('opens an address card from the keyboard', async () => {
    await startAt('/', '.address-card')
    const card = top('.address-card').first()
    const focused = () => card.evaluate((el) => document.activeElement === el)
    // Reaches the card with real Tab presses, as browsers may leave out the focus ring after a
    // scripted focus. The limit of 20 stops the loop when the card can't be reached.
    for (let i = 0; i < 20 && !(await focused()); i++) await page.keyboard.press('Tab')
    expect(await card.evaluate((el) => getComputedStyle(el).outlineStyle)).not.toBe('none')
    await page.keyboard.press('Enter')
    await top('.address-head-item').waitFor()
  })

  it('rings a button that the keyboard reached, not one that a tap focused', async () => {
    await startAt('/activities', '.activity-item')
    await top('.activity-item')
      .filter({ hasText: text((c) => c.common.transaction) })
      .click()
    const copy = top('.activity-item__copy').first()
    await copy.waitFor()
    await screenStill(page)
    const ring = () =>
      copy.evaluate((button) => {
        // A tapped button of the toolkit hands its focus to an inner layer that only programs focus.
        const active = document.activeElement!
        const outlined = (el: Element) => getComputedStyle(el).outlineStyle !== 'none'
        // Focus may sit on the button or on a layer inside it, so `contains` covers both, and an
        // outline on either counts as the ring.
        return { focused: button.contains(active), ring: outlined(button) || outlined(active) }
      })
    // Tabs until the focus arrives, 40 presses at most; the check below then fails if it never
    // did.
    for (let i = 0; i < 40 && !(await ring()).focused; i++) await page.keyboard.press('Tab')
    expect(await ring()).toEqual({ focused: true, ring: true })
    await copy.click()
    // After the tap the button must still hold the focus and only the ring may be gone. Checking
    // `focused` too keeps a button that merely lost its focus from passing.
    expect(await ring()).toEqual({ focused: true, ring: false })
  })
})

// Unlike the screens above, these steps run in one session without a restart between them. A step
// that fails leaves the next ones at the wrong place, so the first failure is the one to look at.
describe.each(languages)('first run in $tag', ({ tag, lang, catalog }) => {
  let session: AppSession
  let page: Page
  const text = (pick: (c: Catalog) => string) => pick(catalog as Catalog)

  beforeAll(async () => {
    session = await openApp({ termsAccepted: false })
    page = session.page
    await page.setViewportSize({ width: 390, height: 844 })
    // The services appear on the window only once the app has started; saving the language before
    // that would fail on an undefined object.
    await page.waitForFunction(() => window.__orlix2?.svc !== undefined)
    await page.evaluate(
      (tag) => (window.__orlix2!.svc as Services).config.saveLanguage(tag),
      tag as string,
    )
  })

  afterAll(() => session?.close())

  // In order: each step leads to the next.
  const steps: Array<[string, () => Promise<void>]> = [
    [
      'terms of use',
      () => page.getByText(text((c) => c.disclaimer.label_disclaimer_terms_accept)).waitFor(),
    ],
    [
      'welcome',
      async () => {
        // The terms are accepted by clicking the label's text, and only then is Continue pressed.
        await page.getByText(text((c) => c.disclaimer.label_disclaimer_terms_accept)).click()
        await page.getByRole('button', { name: text((c) => c.common.continue) }).click()
        // The closed dialog has to be gone from the page, or axe would check it along with the
        // welcome screen.
        await page.locator('.disclaimer-dialog').waitFor({ state: 'detached' })
        await page.getByText(text((c) => c.wizard.title_welcome)).waitFor()
      },
    ],
    [
      'language list',
      async () => {
        await page.getByRole('button', { name: text((c) => c.settings.action_language) }).click()
        await page.locator('.pop-sheets__entry').first().waitFor()
      },
    ],
    [
      'new password',
      async () => {
        // The language list of the step before is still open, and it would cover the button
        // pressed below.
        await page.keyboard.press('Escape')
        await page.locator('.pop-sheets').waitFor({ state: 'detached' })
        await page.getByRole('button', { name: text((c) => c.wizard.action_get_started) }).click()
        await page.getByText(text((c) => c.newPasswordDialog.title_set_new_password)).waitFor()
      },
    ],
  ]

  it.each(steps)('%s has no serious fault', async (name, open) => {
    await open()
    expect(await page.evaluate(() => document.documentElement.lang)).toBe(lang)
    await expectNoSeriousViolation(page, name)
  })
})

describe.each(languages)('faults in $tag', ({ tag, lang, catalog }) => {
  let session: AppSession | undefined
  // Closes the session that is left at the end. The first test closes its own and clears the
  // variable, so it isn't closed a second time.
  afterAll(() => session?.close())

  it('the start-up failure screen has no serious fault and speaks its language', async () => {
    session = await openApp()
    const { page, context } = session
    // An init script runs before the page's own scripts, but only on documents loaded afterwards,
    // so it takes effect with the reload below. The getter makes the browser report the tested
    // language, in which the failure screen is expected.
    await context.addInitScript((lang) => {
      Object.defineProperty(Navigator.prototype, 'language', { get: () => lang })
    }, lang)
    // Blocking the WebAssembly files makes the next start fail. Like the init script, it has to be
    // in place before the reload.
    await context.route(/\.wasm$/, (route) => route.abort())
    await page.setViewportSize({ width: 390, height: 844 })
    await page.reload()
    const screen = page.locator('.start-failure')
    await screen.getByText(catalog.startFailure.title).waitFor()
    // The language is read from the failure screen's own element here, not from the document as in
    // the other tests.
    expect(await screen.getAttribute('lang')).toBe(lang)
    await expectNoSeriousViolation(page, 'start-up failure')
    await session.close()
    session = undefined
  })

  it('a page and a dialog that cannot be drawn have no serious fault', async () => {
    session = (await openSignedIn({ password, language: tag })).session
    const { page } = session
    await page.setViewportSize({ width: 390, height: 844 })
    // Changing the hash moves the running, signed-in app to the test route without reloading it.
    await page.evaluate(() => (location.hash = '#/test-broken'))
    await page.locator('.stack-layer--top .page-boundary').waitFor()
    await expectNoSeriousViolation(page, 'page that cannot be drawn')
    // The same route with `part=dialog` moves the fault from the page into a dialog, which has a
    // boundary of its own.
    await page.evaluate(() => (location.hash = '#/test-broken?part=dialog'))
    // Waits for the message in the tested language, so a boundary that showed up without its text
    // would not pass.
    await page.locator('.dialog-boundary').getByText(catalog.common.something_wrong).waitFor()
    await expectNoSeriousViolation(page, 'dialog that cannot be drawn')
  })
})
