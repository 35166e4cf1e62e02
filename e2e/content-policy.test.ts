// The content policy in force: the served headers, the page's own policy, and a walk through every
// screen and dialog that sees no blocked load and no console error.
import { mkdtemp, rm } from 'node:fs/promises'
import { createServer, request } from 'node:http'
import type { AddressInfo } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { inject } from 'vitest'
import { ERR_NO_ANSWER } from '../src/chain/nodes/errors'
import { fakeCamera } from './fake-camera'
import { openApp, unreachableHostLine, type AppSession } from './harness'

function headersOf(url: string): Promise<Record<string, string | string[] | undefined>> {
  return new Promise((resolve, reject) => {
    request(url, (res) => {
      res.resume()
      resolve(res.headers)
    })
      .on('error', reject)
      .end()
  })
}

/** A loopback port that was free a moment ago, so nothing answers there. */
async function closedPort(): Promise<number> {
  const server = createServer()
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  const { port } = server.address() as AddressInfo
  await new Promise((resolve) => server.close(resolve))
  return port
}

describe('content policy', () => {
  it.each(['', 'production/', 'production/assets/', 'no-such-file'])(
    'is sent with the hardening headers for /%s',
    async (path) => {
      const headers = await headersOf(inject('appUrl') + path)
      const policy = String(headers['content-security-policy'])
      // Scripts: our own files, and the page's own inline script by its hash alone.
      expect(policy.split('; ')).toContainEqual(
        expect.stringMatching(/^script-src 'self' 'wasm-unsafe-eval'( 'sha256-[\w+/]+=*')+$/),
      )
      for (const directive of [
        "default-src 'none'",
        "worker-src 'self'",
        "manifest-src 'self'",
        "object-src 'none'",
        "base-uri 'none'",
        "form-action 'none'",
        "frame-ancestors 'none'",
      ]) {
        expect(policy.split('; ')).toContain(directive)
      }
      const sources = policy.split(/[; ]+/)
      for (const loose of ["'unsafe-inline'", "'unsafe-eval'", '*']) {
        expect(sources).not.toContain(loose)
      }
      expect(headers).toMatchObject({
        'x-content-type-options': 'nosniff',
        'referrer-policy': 'no-referrer',
      })
      expect(String(headers['permissions-policy'])).toMatch(/^camera=\(self\), microphone=\(\),/)
    },
  )
})

describe('every screen and dialog under the policy', () => {
  let session: AppSession
  let page: Page
  let cameraDir: string
  const top = (selector: string) => page.locator(`.stack-layer--top ${selector}`)
  const dialog = () => page.locator('.q-dialog').last()
  const closeDialog = async () => {
    await dialog().locator('.prompt-dialog-toolbar button').first().click()
    await page.locator('.q-dialog').waitFor({ state: 'detached' })
  }
  const chooseSheet = async (label: string) => {
    await page.locator('.pop-sheets__entry', { hasText: label }).click()
    await page.locator('.pop-sheets').waitFor({ state: 'detached' })
  }

  beforeAll(async () => {
    cameraDir = await mkdtemp(join(tmpdir(), 'orlix2-camera-'))
    // The camera shows a QR code, so the scanner's decoder runs under the policy too.
    const camera = await fakeCamera(join(cameraDir, 'text.y4m'), 'policy text')
    session = await openApp({ termsAccepted: false, production: true, chromiumArgs: camera })
    page = session.page
  })
  afterAll(async () => {
    await session?.close()
    await rm(cameraDir, { recursive: true, force: true })
  })

  it('carries the policy in the page itself', async () => {
    const policy = await page
      .locator('meta[http-equiv="Content-Security-Policy"]')
      .getAttribute('content')
    expect(policy).toMatch(
      /^default-src 'none'; script-src 'self' 'wasm-unsafe-eval'( 'sha256-[\w+/]+=*')+;/,
    )
  })

  it('walks the first run, home, address, tokens, asset, send with its scanner, backup, drawer, settings, nodes and new wallet', async () => {
    // The terms, the welcome slides, the new password and the set-up.
    await page.getByText('I understand and accept all responsibilities').click()
    await page.getByRole('button', { name: 'Continue' }).click()
    await page.getByRole('button', { name: 'Get Started' }).click()
    for (const button of ['Next', 'Confirm']) {
      await dialog().locator('input[type=password]').fill('policy secret')
      await page.getByRole('button', { name: button }).click()
    }
    await page.getByText('Your wallet is ready!').waitFor({ timeout: 60_000 })
    await page.getByRole('button', { name: 'Finish' }).click()
    await top('.address-card').waitFor()

    // Home: the wallet options, a new address, the rename and delete prompts, the password dialog.
    await top('.home__options').click()
    await chooseSheet('New Address')
    await expect.poll(() => top('.address-card').count()).toBe(2)
    await top('.home__options').click()
    await chooseSheet('Rename')
    await page.locator('.home-prompt input').waitFor()
    await closeDialog()
    await top('.home__options').click()
    await chooseSheet('Delete')
    await page.locator('.home-prompt input').fill('ok')
    await page.locator('.home-prompt').getByRole('button', { name: 'Delete' }).click()
    await dialog().locator('input[type=password]').waitFor()
    await closeDialog()

    // The address page with its receive code, then the token list and the asset page.
    await top('.address-card').first().click()
    await top('.address-page .token-action-item').first().waitFor()
    await top('.address-head-item__receive').click()
    await page.locator('.qr-code-dialog').waitFor()
    await page.keyboard.press('Escape')
    await page.locator('.q-dialog').waitFor({ state: 'detached' })
    await top('.address-page__tokens').click()
    await top('.tokens-setting').waitFor()
    await top('.page-toolbar__nav').click()
    await top('.token-action-item .q-item').first().click()
    await top('.token-action-item__preview').first().click()
    await top('.asset-page .logs').waitFor()
    await top('.page-toolbar__nav').click()
    await top('.address-page').waitFor()

    // The send page and its scanner, whose decoder and its WebAssembly load from the app itself.
    await top('.token-action-item__send').first().click()
    await top('.send-page .send-to__scan').click()
    await expect
      .poll(() => top('.send-to input').inputValue(), { timeout: 20_000 })
      .toBe('policy text')
    await top('.page-toolbar__nav').click()
    await top('.address-page').waitFor()
    await top('.page-toolbar__nav').click()
    await top('.home').waitFor()

    // The backup page from the banner: its notice art, the words after the password, the check.
    await top('.backup-tip').getByRole('button', { name: 'Backup Now' }).click()
    await top('.backup-notice__art img').waitFor()
    await top('.backup-notice__next').click()
    await dialog().locator('input[type=password]').fill('policy secret')
    await dialog().getByRole('button', { name: 'Unlock' }).click()
    await top('.backup-words__next').click()
    await top('.check-words__choice').first().waitFor()
    await top('.page-toolbar__nav').click()
    await top('.home').waitFor()

    // The drawer, then the settings page with its language list and password dialogs.
    await top('.page-toolbar__nav').click()
    await page.locator('.drawer-panel__settings').click()
    await top('.settings').waitFor()
    await top('.setting-entry').filter({ hasText: 'Language' }).click()
    await chooseSheet('中文')
    await top('.setting-entry').filter({ hasText: '语言' }).click()
    await chooseSheet('English')
    await top('.setting-entry').filter({ hasText: 'Password' }).click()
    await dialog().locator('input[type=password]').fill('policy secret')
    await dialog().getByRole('button', { name: 'Unlock' }).click()
    await page.getByText('Set New Password').waitFor()
    await closeDialog()

    // The node settings with the add dialog, which asks a node that is not there.
    await top('.setting-entry').filter({ hasText: 'Nodes' }).click()
    await top('.nodes-setting__add').click()
    await dialog()
      .locator('input')
      .fill(`http://127.0.0.1:${await closedPort()}/`)
    await dialog().getByRole('button', { name: 'Add' }).click()
    await dialog().getByText(ERR_NO_ANSWER).waitFor()
    await closeDialog()

    // The new-wallet page with its network list and the import dialog.
    await page.evaluate(() => (location.hash = '#/new-wallet'))
    await top('.new-wallet').waitFor()
    await top('.new-wallet__networks').click()
    await chooseSheet('Test Net')
    await top('.new-wallet').getByRole('button', { name: 'Import' }).click()
    await dialog().locator('textarea, input').first().waitFor()
    await closeDialog()

    // The preset public nodes and the added node's closed port cannot be reached, which the
    // browser logs on its own.
    const refused = /^error: Failed to load resource: net::ERR_CONNECTION_REFUSED$/
    const problems = session.console.filter(
      (line) =>
        (line.startsWith('error:') || line.startsWith('pageerror:') || /Policy/.test(line)) &&
        !unreachableHostLine.test(line) &&
        !refused.test(line),
    )
    expect(problems).toEqual([])
  })
})
