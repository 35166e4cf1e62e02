// The settings and node settings pages in Chromium, against local peers: entries, language,
// password change, user guide, adding, choosing and deleting nodes.
import { mkdir } from 'node:fs/promises'
import { join } from 'node:path'
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { ERR_SECURE_RNG_TOO_LARGE } from '../src/custody/errors'
import type { Services } from '../src/kit/page/services'
import {
  ERR_CREDENTIALS_IN_URL,
  ERR_HIDDEN_CHARACTERS,
  ERR_INVALID_URL,
  ERR_NO_ANSWER,
  ERR_NOT_GENESIS,
  ERR_UNSUPPORTED_PROTOCOL,
} from '../src/chain/nodes/errors'
import type { Devnet } from '../devnet'
import { call, produce, startTestDevnet } from '../devnet/testing'
import { screenStill, type AppSession } from './harness'
import { openSignedIn } from './signed-in'

const shots = join(import.meta.dirname, '..', '.e2e-results')
/**
 * Every test signs in through a new session with this password. The password change further down
 * therefore stays within its own test, and the tests after it unlock with this one again.
 */
const password = 'settings secret'

let session: AppSession | undefined
let page: Page
// `session` is emptied after closing, so when the next test fails before it has a session of its
// own, the optional call here finds nothing to close a second time.
afterEach(async () => {
  await session?.close()
  session = undefined
})

/** Opens the app past the first run (a master key under `password`), on the given route. */
async function openAt(hash: string): Promise<void> {
  // The session is stored before anything else is done with the page, so `afterEach` can still
  // close it when the navigation below throws.
  session = (await openSignedIn({ password })).session
  page = session.page
  // A change of hash moves the running app to another route without loading the document again. It
  // returns before the new page is drawn, so callers wait for an element of that page first.
  await page.evaluate((hash) => (location.hash = hash), hash)
}

/**
 * Limits a selector to the page on top of the stack, so elements of a page below it do not match.
 * The locator is looked up again at each use, which lets one made before a change of language or a
 * reload go on working after it.
 */
const top = (selector: string) => page.locator(`.stack-layer--top ${selector}`)
// Evaluated as an expression by the browser's tools, which the page's content policy allows.
const svcEval = <T>(fn: (svc: Services) => Promise<T>) =>
  page.evaluate(`(${fn.toString()})(window.__orlix2.svc)`) as Promise<T>

/**
 * With `recursive`, `mkdir` creates missing parents and accepts a directory that is already there,
 * so tests may call this in any order. A shot of the same name is overwritten.
 */
async function screenshot(name: string): Promise<void> {
  await mkdir(shots, { recursive: true })
  await screenStill(page)
  await page.screenshot({ path: join(shots, name) })
}

/** Types into the newest dialog: the one before it may still be on its way out. */
async function typeInDialog(text: string, button: string): Promise<void> {
  // `fill` replaces what the input held, so a refused value can be followed by another in the same
  // dialog. The button's name matches as a part of its label, whatever the case.
  const dialog = page.locator('.q-dialog').last()
  await dialog.locator('input.q-field__native').fill(text)
  await dialog.getByRole('button', { name: button }).click()
}

describe('settings page', () => {
  it('lists its entries, switches the language and opens the user guide', async () => {
    await openAt('#/settings')
    await top('.settings').waitFor()
    const entries = top('.setting-entry')
    const expected = ['Language', 'Password', 'Tokens', 'Nodes', 'User Guide']
    // The count is polled because the entries appear some time after the hash changes. The titles
    // are read once, without waiting, so they rely on this line having settled.
    await expect.poll(() => entries.count()).toBe(expected.length)
    const titles = await top('.setting-entry .q-item__label').allInnerTexts()
    expect(titles).toEqual(expected)
    expect(await top('.q-toggle').count()).toBe(0)
    expect(await entries.first().innerText()).toContain('Automatic')
    await screenshot('settings-en.png')

    await entries.first().click()
    const sheet = page.locator('.pop-sheets__entry')
    expect(await sheet.allInnerTexts()).toEqual(['Automatic ✓', 'English (U.S.)', '中文 (中国)'])
    await sheet.filter({ hasText: '中文' }).click()
    // The translated title shows that the open page has redrawn in the new language without a
    // reload; the texts below are read only after that.
    await top('.page-toolbar__title').filter({ hasText: '设置' }).waitFor()
    await expect.poll(() => entries.first().innerText()).toContain('中文 (中国)')
    expect(await top('.setting-entry .q-item__label').allInnerTexts()).toEqual([
      '语言',
      '密码',
      '代币',
      '节点',
      '用户指南',
    ])
    await screenshot('settings-zh.png')
    await entries.first().click()
    await page.locator('.pop-sheets__entry', { hasText: 'English (U.S.)' }).click()
    await top('.page-toolbar__title').filter({ hasText: 'Settings' }).waitFor()
    // The sheet shows a label, but what is stored is the language code.
    expect(await svcEval((svc) => svc.config.getLanguage())).toBe('en-us')

    // The guide opens outside the app; the docs host is answered here so nothing leaves loopback.
    await session!.context.route('https://docs.zentra.example/**', (route) =>
      route.fulfill({ body: 'guide', contentType: 'text/plain' }),
    )
    // The listener is set up before the click, since a page that opened before anyone listened
    // would be missed and the wait would run into its timeout.
    const opened = session!.context.waitForEvent('page')
    await entries.filter({ hasText: 'User Guide' }).click()
    const guide = await opened
    await guide.waitForLoadState()
    expect(guide.url()).toBe('https://docs.zentra.example/orlix2/user-guide/')
  })

  it('draws every icon as inline SVG that fills its icon box', async () => {
    await openAt('#/settings')
    await top('.setting-entry').first().waitFor()
    // All icons are measured in one call inside the page, so the boxes belong to the same layout.
    // Plain objects come back because DOM elements cannot leave the browser; `where` is there to
    // name the icon when the comparison below fails.
    const icons = await page.locator('.q-icon').evaluateAll((elements) =>
      elements.map((icon) => {
        const box = icon.getBoundingClientRect()
        const drawing = icon.querySelector('svg')?.getBoundingClientRect()
        return {
          where: `${icon.parentElement?.className} > ${icon.className}`,
          ligature: icon.classList.contains('material-icons') || icon.textContent !== '',
          paths: icon.querySelectorAll('svg path').length,
          filled:
            drawing !== undefined && drawing.width === box.width && drawing.height === box.height,
        }
      }),
    )
    // The back button, and an icon and a chevron on each entry.
    expect(icons.length).toBeGreaterThanOrEqual(11)
    // The minimum above, 1 + 5 × 2 = 11, keeps this from passing on an empty list. Filtering
    // first, then comparing with an empty array, prints the offending icons instead of a bare
    // false.
    expect(icons.filter((icon) => icon.ligature || icon.paths === 0 || !icon.filled)).toEqual([])
  })

  // The same Cancel on a phone, where the title bar has no close button, and on a wide screen.
  it.each([
    ['en-us', 390],
    ['en-us', 1024],
    ['zh-cn', 390],
    ['zh-cn', 1024],
  ])(
    'gives the password and node dialogs a visible Cancel, in %s at %i px',
    async (language, width) => {
      // Opened here and not through `openAt`, which takes no language. The size is set before the
      // route, so the settings page is laid out at the tested width from the start.
      session = (await openSignedIn({ password, language })).session
      page = session.page
      await page.setViewportSize({ width, height: 740 })
      await page.evaluate(() => (location.hash = '#/settings'))
      const zh = language === 'zh-cn'
      const cancelText = zh ? '取消' : 'Cancel'
      // Serves both dialogs. It waits until the dialog is detached, because the checks that follow
      // count dialogs and rows, and a dialog still fading out would be counted or cover the next
      // click.
      const cancelOut = async (shot: string) => {
        const cancel = page.locator('.q-dialog .dialog-cancel')
        await cancel.getByText(cancelText).waitFor()
        expect(await cancel.isVisible()).toBe(true)
        await screenshot(`${shot}-${language}-${width}.png`)
        await cancel.click()
        await page.locator('.q-dialog').waitFor({ state: 'detached' })
      }

      await top('.setting-entry')
        .filter({ hasText: zh ? '密码' : 'Password' })
        .click()
      await cancelOut('dialog-password')
      // Nothing follows a cancelled password.
      expect(await page.locator('.q-dialog').count()).toBe(0)

      await top('.setting-entry')
        .filter({ hasText: zh ? '节点' : 'Nodes' })
        .click()
      // Rows that are not chosen carry an invisible mark, so a visible one means the choices have
      // loaded. Counting the rows earlier could give too low a number for the comparison after
      // Cancel.
      await top('.nodes-setting__check:not(.invisible)').first().waitFor()
      const before = await top('.q-item').count()
      await top('.nodes-setting__add').click()
      // A URL is typed first, so the unchanged row count shows that Cancel drops a filled-in
      // dialog and not just an empty one.
      await page.locator('.q-dialog input.q-field__native').fill('http://127.0.0.1:9/')
      await cancelOut('dialog-add-node')
      expect(await top('.q-item').count()).toBe(before)
    },
  )

  it('changes the password; the old one then fails', async () => {
    await openAt('#/settings')
    const entry = top('.setting-entry').filter({ hasText: 'Password' })
    await entry.click()
    await page.getByText('Enter password to unlock').waitFor()
    // A wrong password leaves the dialog open: the right one is typed next without clicking the
    // entry again.
    await typeInDialog('wrong password', 'Unlock')
    await page.getByText('Incorrect password').waitFor()
    await typeInDialog(password, 'Unlock')
    await page.getByText('Set New Password').waitFor()
    await typeInDialog('new secret', 'Next')
    // The new password is asked for twice, in two dialogs. Here the first may still be closing,
    // which is why `typeInDialog` takes the last one.
    await typeInDialog('new secret', 'Confirm')
    // The notice marks the end of the change. Clicking the entry before it could test the old
    // password against a change still under way.
    await page.getByText('Password changed').waitFor()

    await entry.click()
    await typeInDialog(password, 'Unlock')
    await page.getByText('Incorrect password').waitFor()
    await typeInDialog('new secret', 'Unlock')
    await page.getByText('Set New Password').waitFor()
    // Reaching this dialog already proves that the new password unlocks. It is closed by its
    // toolbar button, so no second change is made.
    await page.locator('.prompt-dialog-toolbar button').first().click()
    await page.getByText('Set New Password').waitFor({ state: 'detached' })
  })

  // Each breaks the password check while the password is right, and mends it again.
  const breakages: Array<[string, string, () => Promise<() => Promise<void>>]> = [
    [
      'a crypto worker that does not load',
      'The key worker of the app stopped. Please try again.',
      async () => {
        // The pattern can match more than one worker script, so the handler below looks into each
        // body. The one holding this error text of the custody code is answered with 404, and the
        // others pass through unchanged.
        const crypto = /worker[^/]*\.js$/
        await session!.context.route(crypto, async (route) => {
          const response = await route.fetch()
          const body = await response.text()
          if (body.includes(ERR_SECURE_RNG_TOO_LARGE))
            await route.fulfill({ status: 404, body: '' })
          else await route.fulfill({ response, body })
        })
        // A route acts only on requests made after it is set, so the page is loaded again to make
        // it ask for the worker script anew.
        await page.reload()
        // Mending lifts the route but does not reload. The second attempt in the test therefore
        // also shows that the app recovers from the failed worker within the same page.
        return () => session!.context.unroute(crypto)
      },
    ],
    [
      'a store that cannot be read',
      'Something is wrong',
      async () => {
        // The function travels to the page as text, so it cannot use variables of this test. The
        // working method is parked on `config` itself, where the later call that mends the store
        // can find it.
        await svcEval(async (svc) => {
          const config = svc.config as unknown as Record<string, unknown>
          config.readGlob = config.getUserMasterKeyGlob
          config.getUserMasterKeyGlob = () => Promise.reject(new Error('disk I/O error'))
        })
        return () =>
          svcEval(async (svc) => {
            const config = svc.config as unknown as Record<string, unknown>
            // The method goes back onto the same object under its old name, so it is again called
            // with `config` as its `this`.
            config.getUserMasterKeyGlob = config.readGlob
          })
      },
    ],
  ]

  it.each(breakages)('with %s, the right password reads "%s"', async (_name, text, breakIt) => {
    await openAt('#/settings')
    await top('.setting-entry').first().waitFor()
    // Runs after the app is open, since both breakages act on the current page or its context. The
    // returned function is kept, as it alone knows how to undo what was done.
    const mend = await breakIt()
    await top('.setting-entry').filter({ hasText: 'Password' }).click()
    await typeInDialog(password, 'Unlock')
    await page.getByText(text).waitFor()
    // Read once the expected text is on screen, so the outcome is settled: a failure to check must
    // not be reported as a mistyped password.
    expect(await page.getByText('Incorrect password').count()).toBe(0)
    // The dialog shows a general text, while the cause goes to the console under this prefix.
    expect(session!.console.some((line) => line.startsWith('error: password check:'))).toBe(true)
    await mend()
    // The failed check left the dialog open, so the same password is simply entered again.
    await typeInDialog(password, 'Unlock')
    await page.getByText('Set New Password').waitFor()
  })
})

describe('node settings page', () => {
  let devnet: Devnet
  let second: Devnet
  beforeAll(async () => {
    // Two nodes of the same private network (the same words give the same genesis).
    ;[devnet, second] = await Promise.all([startTestDevnet(), startTestDevnet()])
    // Each chain gets a block after its genesis; the test below asks the first node for block 1,
    // which has to exist for that.
    await Promise.all([produce(devnet), produce(second)])
  })
  afterAll(async () => {
    await Promise.all([devnet.stop(), second.stop()])
  })
  // Reading the log does not add to it: after a reset and five refused URLs, the test below gets
  // exactly 0.
  const requests = async (peer: Devnet) =>
    ((await call(peer.urls.node + '_devnet/log')).json() as unknown[]).length
  const reset = (peer: Devnet) => call(peer.urls.node + '_devnet/log/reset', {})

  const groupTitles = () => top('.nodes-setting__group').allInnerTexts()
  const rows = () => top('.nodes-setting__node')
  /** Opens the node settings from the settings page, once its rows and their choices have loaded. */
  async function openNodes(): Promise<void> {
    await top('.setting-entry').filter({ hasText: 'Nodes' }).click()
    await top('.nodes-setting__check:not(.invisible)').first().waitFor()
  }
  /** The full URLs of the rows that show the check mark. */
  const checked = () =>
    rows().evaluateAll((items) =>
      items
        .filter((item) => !item.querySelector('.nodes-setting__check')!.matches('.invisible'))
        .map((item) => item.querySelector('.q-item__label--caption')!.textContent!.trim()),
    )

  it('adds, chooses and deletes nodes; the choice switches the node after leaving', async () => {
    await openAt('#/settings')
    await openNodes()
    expect(await groupTitles()).toEqual(['Main Net', 'Test Net'])
    expect(await rows().locator('.q-item__label').first().innerText()).toBe('zentra.example')
    expect(await top('.nodes-setting__delete').count()).toBe(0)
    await screenshot('nodes-en.png')

    const gid = devnet.chain.genesis.id
    // A private network is named after the last six digits of its genesis id, so an id ending in
    // a1b2c3 gives "Private-a1b2c3". The Chinese title at the end of the test uses the same
    // digits.
    const privateName = `Private-${gid.slice(-6)}`
    const add = top('.nodes-setting__add')

    // An ftp URL is refused before any request.
    await reset(devnet)
    await add.click()
    await typeInDialog(devnet.urls.node.replace('http:', 'ftp:'), 'Add')
    await page.locator('.q-dialog').getByText(ERR_UNSUPPORTED_PROTOCOL).waitFor()
    // So are credentials, hidden characters and what the parser refuses, each with its own text.
    const refused: Array<[string, string]> = [
      [devnet.urls.node.replace('http://', 'http://user:secret@'), ERR_CREDENTIALS_IN_URL],
      [devnet.urls.node.replace('127.0', '127\u200b.0'), ERR_HIDDEN_CHARACTERS],
      [devnet.urls.node.replace('127.0', '127\u202e.0'), ERR_HIDDEN_CHARACTERS],
      ['http://node.example:99999/', ERR_INVALID_URL],
    ]
    // Each refusal leaves the dialog open for the next value. The last URL fails in the parser
    // because 99999 is above 65535, the highest port.
    for (const [typed, message] of refused) {
      await typeInDialog(typed, 'Add')
      await page.locator('.q-dialog').getByText(message, { exact: true }).waitFor()
    }
    // The log was reset before the ftp URL, so this zero covers every refused spelling of this
    // node's address: they were turned down by their text alone, without a request.
    expect(await requests(devnet)).toBe(0)
    // A host that does not answer is told in the app's words, not the browser's.
    await typeInDialog('http://127.0.0.1:9/', 'Add')
    await page.locator('.q-dialog').getByText(ERR_NO_ANSWER).waitFor()
    // A node that answers another block than block 0 adds nothing; the text stays for next time.
    await typeInDialog(devnet.urls.node + 'blocks/1?', 'Add')
    // The trailing question mark turns whatever path the app appends into a query, so the node is
    // asked for block 1 and answers with a proper block that is not a genesis.
    await page.locator('.q-dialog').getByText(ERR_NOT_GENESIS).waitFor()
    await page.locator('.prompt-dialog-toolbar button').first().click()
    // The old dialog has to be gone before the next opens, as the input is read through a locator
    // that must match a single element.
    await page.locator('.q-dialog').waitFor({ state: 'detached' })
    await add.click()
    expect(await page.locator('.q-dialog input.q-field__native').inputValue()).toBe(
      devnet.urls.node + 'blocks/1?',
    )
    // The spaces around the URL are dropped: the list further down shows the node under its plain
    // address.
    await typeInDialog(`  ${devnet.urls.node}  `, 'Add')
    await page.getByText('Node added').waitFor()
    expect(await groupTitles()).toEqual(['Main Net', 'Test Net', privateName])
    expect(await top('.nodes-setting__delete').count()).toBe(0)

    // The same URL again: the input was emptied after the addition.
    await add.click()
    expect(await page.locator('.q-dialog input.q-field__native').inputValue()).toBe('')
    await typeInDialog(devnet.urls.node, 'Add')
    await page.getByText('Node already exists').waitFor()
    // Another spelling of the same address is the same node.
    await page.getByText('Node already exists').waitFor({ state: 'detached' })
    // The earlier notice had to vanish first, because the wait after this addition looks for the
    // same text and would be met by the old one.
    await add.click()
    await typeInDialog(devnet.urls.node.replace(/\/$/, '').replace('http:', 'HTTP:'), 'Add')
    await page.getByText('Node already exists').waitFor()
    // An IP address is its own short name.
    await page.getByText('127.0.0.1', { exact: true }).first().waitFor()

    await add.click()
    await typeInDialog(second.urls.node, 'Add')
    // A network's node can be deleted only while the network has another, so the second private
    // node brings a delete button to both rows at once.
    await expect.poll(() => top('.nodes-setting__delete').count()).toBe(2)
    // One mark for each network, in the order of the groups. Adding a second node leaves the
    // choice on the first.
    expect(await checked()).toEqual([
      'https://node1-main.zentra.example/',
      'https://node1-test.zentra.example/',
      devnet.urls.node,
    ])
    await screenshot('nodes-private-en.png')

    // Reading through the private network uses its first node until the choice is stored.
    const balance = () =>
      page.evaluate(
        async ({ gid, address }) =>
          (window.__orlix2!.svc as Services).bc(gid).balanceOf(address, {
            symbol: 'ZNT',
            address: '',
          }),
        { gid, address: devnet.accounts[0]! },
      )
    // Both logs are emptied just before the read, so the counts below tell which node served it.
    await Promise.all([reset(devnet), reset(second)])
    await balance()
    expect([(await requests(devnet)) > 0, await requests(second)]).toEqual([true, 0])

    await rows().filter({ hasText: second.urls.node }).click()
    // The mark moves at once, but the stored choice is checked only after leaving the page, when
    // it is written.
    expect(await checked()).toContain(second.urls.node)
    await top('.page-toolbar__nav').click()
    await top('.settings').waitFor()
    await expect
      .poll(() => svcEval((svc) => svc.config.node.activeMap()))
      .toMatchObject({ [gid]: second.urls.node })
    await Promise.all([reset(devnet), reset(second)])
    // The balance is read anew at each attempt, because the switch to the other node may come a
    // little after the choice is stored. The answer is ignored; what counts is which node was
    // asked.
    await expect
      .poll(async () => {
        await balance()
        return requests(second)
      })
      .toBeGreaterThan(0)

    // Deleting the chosen node moves the mark to the first node of the network.
    await openNodes()
    expect(await checked()).toContain(second.urls.node)
    // The row is found by its full URL, since both private nodes run on the same host and share a
    // short name.
    await rows().filter({ hasText: second.urls.node }).locator('.nodes-setting__delete').click()
    await page.getByText('Are you sure you want to delete the node?').waitFor()
    await page.locator('.q-dialog').getByRole('button', { name: 'Cancel' }).click()
    // Four public rows and two private ones: Cancel removed nothing.
    expect(await rows().count()).toBe(6)
    await rows().filter({ hasText: second.urls.node }).locator('.nodes-setting__delete').click()
    await page.locator('.q-dialog').getByRole('button', { name: 'Delete' }).click()
    await page.getByText('Node deleted').waitFor()
    await expect.poll(() => rows().count()).toBe(5)
    expect(await checked()).toContain(devnet.urls.node)
    // The network's only node can no longer be deleted.
    expect(await top('.nodes-setting__delete').count()).toBe(0)

    // The language is saved through the service while this page stays open, so the titles, the
    // private network's included, must be translated in place.
    await svcEval((svc) => svc.config.saveLanguage('zh-cn'))
    await top('.page-toolbar__title').filter({ hasText: '节点' }).waitFor()
    expect(await groupTitles()).toEqual(['主网', '测试网', `${'私有网络'}-${gid.slice(-6)}`])
    await screenshot('nodes-zh.png')
  })
})
