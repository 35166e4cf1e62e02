// The first run in Chromium: the terms, the welcome slides, a new password and the paced set-up.
import { afterEach, describe, expect, it } from 'vitest'
import type * as Custody from '../src/custody'
import type { Services } from '../src/kit/page/services'
import { openApp, type AppSession } from './harness'

/**
 * Each test assigns this as soon as openApp resolves, so the hook below can close the browser and
 * delete its profile even when an assertion fails halfway.
 */
let session: AppSession | undefined
afterEach(async () => {
  await session?.close()
  // Cleared so that a test whose openApp throws does not make this hook close the previous session
  // a second time.
  session = undefined
})

/**
 * Serves both as the thing to click and as the sign that the terms are on screen or gone.
 */
const terms = 'I understand and accept all responsibilities'

async function typePassword(session: AppSession, text: string, button: 'Next' | 'Confirm') {
  // The same selector finds the field of the entry step and of the confirmation. fill replaces the
  // whole content, so a refused password needs no clearing before the next try.
  const field = session.page.locator('.q-dialog input[type=password]')
  await field.fill(text)
  await session.page.getByRole('button', { name: button }).click()
}

describe('first run', () => {
  it('asks for the terms, a password, and sets up the first wallet', async () => {
    session = await openApp({ termsAccepted: false })
    const { page } = session

    // The terms come first, over the welcome slide; Continue waits for the box.
    const proceed = page.getByRole('button', { name: 'Continue' })
    await proceed.waitFor()
    expect(await proceed.isDisabled()).toBe(true)
    await page.getByText(terms).click()
    expect(await proceed.isDisabled()).toBe(false)
    await proceed.click()
    await page.getByText(terms).waitFor({ state: 'detached' })
    // openApp stores the same key and value for sessions that skip the terms, so this also ties
    // that shortcut to what the dialog really writes.
    expect(await page.evaluate(() => localStorage.getItem('disclaimer-accepted'))).toBe('t')

    await page.getByText('Welcome').waitFor()
    await page.getByRole('button', { name: 'Get Started' }).click()
    await page.getByText('Set New Password').waitFor()
    // Five characters, one below the minimum. The next try, ' secret', has seven including its
    // leading blank, which must survive: the stored key is later opened with exactly this text.
    await typePassword(session, '12345', 'Next')
    await page.getByText('Password too short (at least 6 characters)').waitFor()
    await typePassword(session, ' secret', 'Next')
    await page.getByText('Confirm Your Password').waitFor()
    // Differs from the first entry in the case of its last letter alone. The mismatch leads back
    // to the first step, so both entries are typed again below.
    await typePassword(session, ' secreT', 'Confirm')
    await page.getByText('Password mismatch').waitFor()
    await page.getByText('Set New Password').waitFor()
    await typePassword(session, ' secret', 'Next')
    await typePassword(session, ' secret', 'Confirm')

    await page.getByText('One Moment').waitFor()
    // The texts are awaited in this order, and a text that had already vanished when its turn came
    // would run into the timeout.
    for (const step of [
      'Preparing your master key',
      'Initializing & encrypting',
      'Generating mnemonic words of wallet',
      'Encrypting wallet using the master key',
      'Saving encrypted wallet to local vault',
    ]) {
      await page.getByText(step).waitFor({ timeout: 30_000 })
    }
    await page.getByText('Your wallet is ready!').waitFor({ timeout: 30_000 })
    await page.getByRole('button', { name: 'Finish' }).click()
    await page.getByText('One Moment').waitFor({ state: 'detached' })

    // The home page: the first wallet with one address card and the backup banner.
    await page.getByText('My Wallet').first().waitFor()
    await page.getByText('Wallet not backed up!', { exact: false }).waitFor()
    expect(await page.locator('.address-card').count()).toBe(1)

    // The stored glob opens with the password as typed, and the wallet's vault with its key.
    const stored = await page.evaluate(async () => {
      // This function runs inside the page and cannot see the test's variables, so the services
      // come from the window hook and the password is spelled out again.
      const hooks = window.__orlix2!
      const svc = hooks.svc as Services
      const custody = hooks.custody as typeof Custody
      const masterKey = await custody.decryptWithPassword(
        JSON.parse(await svc.config.getUserMasterKeyGlob()),
        ' secret',
      )
      const wallets = await svc.wallet.all()
      const words = new TextDecoder()
        .decode(custody.vault.decode(wallets[0]!.vault).decrypt(masterKey))
        .split(' ')
      // The result is serialised on its way back to the test, so it carries plain data: the key's
      // length instead of the key, and the metadata without the vaults.
      return { keyLength: masterKey.length, wallets: wallets.map((w) => w.meta), words }
    })
    expect(stored.keyLength).toBe(32)
    expect(stored.wallets).toEqual([
      {
        name: 'My Wallet',
        type: 'hd',
        addresses: [expect.stringMatching(/^0x[0-9a-f]{40}$/)],
        backedUp: false,
      },
    ])
    expect(stored.words).toHaveLength(12)

    // Later starts go straight to the page stack, without the terms.
    await page.reload()
    await session.waitForConsole('[Orlix2] v')
    await page.locator('.address-card').waitFor()
    // count() does not wait. The address card awaited above shows that the page is drawn, so zero
    // means absent rather than not there yet.
    expect(await page.getByText('Get Started').count()).toBe(0)
    expect(await page.getByText(terms).count()).toBe(0)
  })

  it('a dismissed password dialog leaves the welcome slide and stores nothing', async () => {
    // With the default options the terms count as accepted, so no dialog covers the button.
    session = await openApp()
    const { page } = session
    await page.getByRole('button', { name: 'Get Started' }).click()
    await page.getByText('Set New Password').waitFor()
    // A centred dialog ignores the backdrop: its close button dismisses it.
    await page.locator('.prompt-dialog-toolbar button').first().click()
    await page.getByText('Set New Password').waitFor({ state: 'detached' })
    expect(await page.getByText('Welcome').isVisible()).toBe(true)
    const glob = await page.evaluate(() =>
      (window.__orlix2!.svc as Services).config.getUserMasterKeyGlob(),
    )
    expect(glob).toBe('')
  })
})
