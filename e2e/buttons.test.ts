// Buttons across the screens and dialogs in Chromium: no forced capitals, and one look per role.
import { mkdir } from 'node:fs/promises'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import type { GenesisRecord } from '../src/chain/records'
import type { TxRequest } from '../src/signing'
import enUs from '../src/kit/i18n/en-us'
import zhCn from '../src/kit/i18n/zh-cn'
import type { Devnet } from '../devnet'
import { produce, startTestDevnet } from '../devnet/testing'
import { openApp, screenStill, type AppSession } from './harness'
import { openSignedIn } from './signed-in'

/**
 * Gathers what every toured button looks like first, then judges it. Once the local chain is up,
 * the suite's own hook walks the first run and the signed-in screens in each language, and every
 * stop on the way adds its buttons to one shared array. The tests only read that array and open no
 * browser, so a button is checked only if a tour brings it into view and calls look there. A new
 * screen therefore needs a stop in one of the tours.
 */
const shots = join(import.meta.dirname, '..', '.e2e-results', 'buttons')
const password = 'buttons secret'
/**
 * The first width is also the one look goes back to, so the tours click their way through the
 * narrow layout.
 */
const widths = [390, 1024]
const languages = ['en-US', 'zh-CN']
/**
 * The text after this prefix is the role: a class btn-role--main is recorded as main.
 */
const roleClass = 'btn-role--'

/** What a journey sees of one button. */
interface Seen {
  /**
   * The name given to look, which also begins the screenshot's file name. The language is not
   * recorded, so failure messages show it only through the label.
   */
  stop: string
  width: number
  label: string
  classes: string
  /**
   * Empty when no class starts with the role prefix, which is what the role test looks for.
   */
  role: string
  kind: string
  transform: string
  radius: string
  /**
   * Rounded to whole pixels, so a fraction of a pixel does not split a role into two shapes.
   */
  height: number
}

/** Every visible button of the screen: of the top page, the open dialogs and notifications. */
async function buttons(page: Page): Promise<Omit<Seen, 'stop' | 'width'>[]> {
  // This function runs in the browser and cannot see the module's constants, so roleClass is
  // handed over as an argument.
  return page.evaluate((roleClass) => {
    const within = '.stack-layer--top, .q-dialog, .q-notifications, .wizard'
    return (
      [...document.querySelectorAll<HTMLElement>('.q-btn')]
        // The carousel's own page dots are left to the toolkit.
        .filter((el) => el.closest(within) && !el.closest('.invisible, .q-carousel__navigation'))
        .filter((el) => el.checkVisibility({ opacityProperty: true, visibilityProperty: true }))
        .map((el) => {
          const style = getComputedStyle(el)
          const has = (name: string) => el.classList.contains(`q-btn--${name}`)
          // The first match wins, and a button with none of these classes counts as standard. One
          // that is flat, round and dense gets the kind "flat round dense".
          const fill = ['flat', 'outline', 'unelevated', 'push'].find(has) ?? 'standard'
          const shape = ['round', 'rounded'].find(has) ?? 'square'
          return {
            label: (el.innerText || el.getAttribute('aria-label') || '').trim(),
            classes: el.className,
            role:
              [...el.classList]
                .find((name) => name.startsWith(roleClass))
                ?.slice(roleClass.length) ?? '',
            kind: [fill, shape, has('dense') ? 'dense' : 'normal'].join(' '),
            transform: style.textTransform,
            radius: style.borderTopLeftRadius,
            height: Math.round(el.getBoundingClientRect().height),
          }
        })
    )
  }, roleClass)
}

/**
 * One button adds a record for each stop, width and language that shows it, so the same one can
 * appear four times or more. Nothing clears the array between tours.
 */
const seen: Seen[] = []

/** Looks at the screen at each width: a screenshot, and the buttons it shows. */
async function look(page: Page, language: string, stop: string): Promise<void> {
  // With recursive set, a folder that already exists is no error, so each stop can ask for it
  // again.
  await mkdir(shots, { recursive: true })
  for (const width of widths) {
    await page.setViewportSize({ width, height: width < 600 ? 844 : 768 })
    // Resizing lays the page out again, so this wait has to come before both the screenshot and
    // the measured heights.
    await screenStill(page)
    await page.screenshot({ path: join(shots, `${stop}-${language}-${width}.png`) })
    for (const button of await buttons(page)) seen.push({ stop, width, ...button })
  }
  // Without this the tour would carry on at the last width of the loop, and its next clicks would
  // meet the wide layout.
  await page.setViewportSize({ width: widths[0]!, height: 844 })
}

let devnet: Devnet
let genesis: GenesisRecord

beforeAll(async () => {
  devnet = await startTestDevnet()
  await produce(devnet)
  genesis = devnet.chain.genesis as unknown as GenesisRecord
})
// The hook also runs when the start failed, and then there is no devnet to stop.
afterAll(() => devnet?.stop())

/** The first run: the terms dialog over the wizard, then the wizard's own buttons. */
async function tourFirstRun(language: string): Promise<void> {
  const session = await openApp({ termsAccepted: false })
  try {
    const { page } = session
    await page.waitForFunction(() => window.__orlix2?.svc !== undefined)
    // The language is saved through the app's own service, and the checkbox below is then found by
    // that language's catalog text.
    await page.evaluate(async (language) => {
      const svc = window.__orlix2!.svc as import('../src/kit/page/services').Services
      await svc.config.saveLanguage(language)
    }, language)
    await page.locator('.disclaimer-dialog').waitFor()
    const catalog = language === 'zh-CN' ? zhCn : enUs
    const accept = page.locator('.disclaimer-dialog .q-checkbox', {
      hasText: catalog.disclaimer.label_disclaimer_terms_accept,
    })
    await accept.click()
    await look(page, language, 'disclaimer')
    await page.locator('.disclaimer-dialog .q-btn').click()
    // Dialog buttons count at every stop, so one still closing would be recorded again under
    // wizard.
    await page.locator('.disclaimer-dialog').waitFor({ state: 'detached' })
    await look(page, language, 'wizard')
  } finally {
    await session.close()
  }
}

/** The signed-in screens and their dialogs, on a wallet of the local chain. */
async function tourScreens(language: string): Promise<void> {
  const opened = await openSignedIn({
    password,
    wallets: [{ name: 'Devnet', gid: genesis.id, words: devnet.mnemonic, count: 2 }],
    // A second node of the same network, so the node list offers a delete button.
    node: { genesis, url: devnet.urls.node },
    language,
  })
  const session: AppSession = opened.session
  const id = opened.ids[0]!
  const { page } = session
  const top = (selector: string) => page.locator(`.stack-layer--top ${selector}`)
  // Changes the route without a reload, then waits in the top layer. The selector should be one
  // the previous screen lacks, or the wait could end before the new screen is there.
  const go = async (hash: string, selector: string) => {
    await page.evaluate((hash) => (location.hash = hash), hash)
    await top(selector).first().waitFor()
  }
  try {
    await page.evaluate(
      async ({ url, genesis }) => {
        const svc = window.__orlix2!.svc as import('../src/kit/page/services').Services
        // The existing nodes are read and passed back with one more entry, whose address differs
        // from the first only by the missing trailing slash.
        await svc.config.node.save([...(await svc.config.node.all()), { genesis, url }])
      },
      { url: devnet.urls.node.replace(/\/$/, ''), genesis },
    )
    await top('.home .q-banner').waitFor()
    await look(page, language, 'home')
    await go(`#/w/${id}/0`, '.token-action-item')
    // The send button is waited for after this click, so the look at address records the item
    // opened.
    await top('.token-action-item').first().click()
    await top('.token-action-item__send').first().waitFor()
    await look(page, language, 'address')
    await go(`#/w/${id}/0/ZNT`, '.asset-page__send')
    await look(page, language, 'asset')
    await go(`#/send?wid=${id}&i=0&symbol=ZNT`, '.send-page__send')
    await look(page, language, 'send')
    await go('#/new-wallet', '.new-wallet__generate')
    await look(page, language, 'new-wallet')
    await go(`#/w/${id}/backup`, '.backup-notice__next')
    await look(page, language, 'backup')
    await top('.backup-notice__next').click()
    await page.locator('.prompt-dialog input[type=password]').fill(password)
    // The look comes before the submit, while the prompt is still open with its password filled
    // in.
    await look(page, language, 'password')
    await page.locator('.prompt-dialog__submit').click()
    await top('.backup-words__next').waitFor()
    await look(page, language, 'backup-words')
    await top('.backup-words__next').click()
    await top('.check-words__choice').first().waitFor()
    await look(page, language, 'backup-check')
    // The route is opened directly, with no transaction signed before it.
    await go('#/sign-success?type=tx', '.sign-success__close')
    await look(page, language, 'sign-success')
    await go('#/nodes-setting', '.nodes-setting__delete')
    await look(page, language, 'nodes')
    await top('.nodes-setting__delete').first().click()
    const confirm = page.locator('.q-dialog').last()
    await confirm.locator('.q-btn').last().waitFor()
    await look(page, language, 'delete-node')
    await confirm.locator('.q-btn').first().click()
    // The locator is resolved anew on each try, so detached means that no dialog is left to be
    // counted at the next stop.
    await confirm.waitFor({ state: 'detached' })
    await top('.nodes-setting__add').click()
    await page.locator('.prompt-dialog__submit').waitFor()
    await look(page, language, 'add-node')
    // The reload drops the open add-node prompt and also clears window, so the signing hook has to
    // be waited for again.
    await page.reload()
    await page.waitForFunction(() => window.__orlix2?.signTx !== undefined)

    const request: TxRequest = { message: [{ to: devnet.accounts[1]!, value: '1' }], options: {} }
    await go('#/', '.home')
    // Left open: the session closes with it.
    void page
      .evaluate(
        ({ gid, request }) =>
          (window.__orlix2!.signTx as (g: string, r: TxRequest) => Promise<unknown>)(
            gid,
            request,
          ).catch(() => undefined),
        { gid: genesis.id, request },
      )
      .catch(() => undefined)
    // Nothing awaits signTx, which stays pending while its dialog is open, so this wait is what
    // tells that the dialog is up.
    await page.locator('.sign-tx-dialog__sign').waitFor()
    await page.locator('.sign-tx-dialog .priority-selector .q-icon').first().waitFor()
    await look(page, language, 'sign-tx')
  } finally {
    // Closing the page under the pending signTx call rejects its evaluate; the catch on that call
    // keeps this from becoming an unhandled rejection.
    await session.close()
  }
}

describe('buttons', () => {
  // Runs after the outer hook, so genesis is set. The limit of 240,000 ms, four minutes, covers
  // four tours: two in each of two languages.
  beforeAll(async () => {
    for (const language of languages) {
      await tourFirstRun(language)
      await tourScreens(language)
    }
  }, 240_000)

  it('never force capitals on a label', () => {
    // An empty array would pass the filters below, so this makes sure the tours recorded
    // something. It counts records, not distinct buttons.
    expect(seen.length).toBeGreaterThan(50)
    expect(seen.filter((b) => b.transform !== 'none').map((b) => `${b.stop}: ${b.label}`)).toEqual(
      [],
    )
  })

  it('give every button a role', () => {
    expect(seen.filter((b) => b.role === '').map((b) => `${b.stop}: ${b.label}`)).toEqual([])
  })

  it('give the buttons of one role one shape: fill, corners and height', () => {
    const shapes = new Map<string, Set<string>>()
    // Records of both widths and languages land in the same set, so a role whose height is 40px at
    // 390 and 36px at 1024 has two shapes and fails.
    for (const b of seen) {
      const shape = `${b.kind}, radius ${b.radius}, ${b.height}px`
      shapes.set(b.role, (shapes.get(b.role) ?? new Set()).add(shape))
    }
    const mixed = [...shapes].filter(([, kinds]) => kinds.size > 1)
    // Finds up to four example buttons for the failure message, matching by role, kind and height.
    const where = (role: string, shape: string) =>
      seen
        .filter(
          (b) => b.role === role && shape.startsWith(b.kind) && shape.endsWith(`${b.height}px`),
        )
        .map((b) => `${b.stop}@${b.width}: ${b.label}`)
        .slice(0, 4)
    expect(
      mixed.map(([role, kinds]) => [
        role,
        [...kinds].map((k) => `${k} (${where(role, k).join('; ')})`),
      ]),
    ).toEqual([])
  })

  // The role each kind of action takes, by the classes the screens give their buttons.
  it.each([
    [
      'main',
      [
        'new-wallet__generate',
        'backup-notice__next',
        'send-page__send',
        'sign-success__close',
        'sign-tx-dialog__sign',
        'prompt-dialog__submit',
        'wizard__action',
      ],
    ],
    ['second', ['sign-success__activities', 'check-words__choice']],
    ['text', ['dialog-cancel']],
    [
      'toolbar',
      [
        'page-toolbar__nav',
        'home__options',
        'nodes-setting__add',
        'new-wallet__networks',
        'asset-page__send',
        'address-page__tokens',
      ],
    ],
    ['icon', ['token-action-item__send', 'address-head-item__receive', 'nodes-setting__delete']],
  ])('gives %s actions their role', (role, names) => {
    for (const name of names) {
      // Whole class names are compared, so a longer class that merely contains the name does not
      // count.
      const found = seen.filter((b) => b.classes.split(' ').includes(name))
      // A class the tours never met fails here by name, rather than leaving nothing to compare.
      expect(found.length, name).toBeGreaterThan(0)
      expect([...new Set(found.map((b) => b.role))], name).toEqual([role])
    }
  })
})
