// The biometric pass of the browser build in Chromium, with its virtual authenticator as the
// device's own: switching it on, operations unlocked by the passkey, a dismissed prompt, a failed
// check, a password change, and the browsers that cannot keep the secret behind a passkey.
import AxeBuilder from '@axe-core/playwright'
import { mkdir } from 'node:fs/promises'
import { join } from 'node:path'
import type { CDPSession, Page } from 'playwright-core'
import { afterEach, describe, expect, inject, it } from 'vitest'
import type * as Custody from '../src/custody'
import type { Services } from '../src/kit/page/services'
import { sealedEntryKey } from '../src/platform/passkey-pass'
import { screenStill, type AppSession } from './harness'
import { openSignedIn } from './signed-in'

const shots = join(import.meta.dirname, '..', '.e2e-results')
const password = 'passkey secret'
// A passkey's RP ID cannot be an IP address: the app is visited by name here.
const byName = () => inject('appUrl').replace('//127.0.0.1:', '//localhost:')

let session: AppSession | undefined
let page: Page
afterEach(async () => {
  await session?.close()
  session = undefined
})

interface Authenticator {
  cdp: CDPSession
  id: string
  /** The passkeys the authenticator holds. */
  credentials(): Promise<unknown[]>
  /** Whether the next checks verify the user. */
  verify(on: boolean): Promise<void>
  /** Whether the user answers the prompts; without, a prompt waits until it times out. */
  answer(on: boolean): Promise<void>
}

/** Gives the page the device's own authenticator: user-verifying, resident keys, PRF if asked. */
async function addAuthenticator(prf: boolean): Promise<Authenticator> {
  const cdp = await session!.context.newCDPSession(page)
  await cdp.send('WebAuthn.enable')
  const { authenticatorId: id } = await cdp.send('WebAuthn.addVirtualAuthenticator', {
    options: {
      protocol: 'ctap2',
      transport: 'internal',
      hasResidentKey: true,
      hasUserVerification: true,
      isUserVerified: true,
      automaticPresenceSimulation: true,
      ...(prf ? { hasPrf: true } : {}),
    },
  })
  return {
    cdp,
    id,
    credentials: async () =>
      (await cdp.send('WebAuthn.getCredentials', { authenticatorId: id })).credentials,
    verify: async (on) => {
      await cdp.send('WebAuthn.setUserVerified', { authenticatorId: id, isUserVerified: on })
    },
    answer: async (on) => {
      await cdp.send('WebAuthn.setAutomaticPresenceSimulation', {
        authenticatorId: id,
        enabled: on,
      })
    },
  }
}

/** Opens the app by name past the first run, with one wallet whose words are not backed up. */
async function openByName(appUrl = byName()): Promise<void> {
  session = (await openSignedIn({ password, wallets: [{ name: 'Daily' }], appUrl })).session
  page = session.page
}

/**
 * Counts the password prompts that open from now on (the dialog's field asks for the current
 * password; the new-password dialog's does not).
 */
async function countPasswordPrompts(): Promise<() => Promise<number>> {
  await page.evaluate(() => {
    const seen = { count: 0 }
    Object.assign(window, { passwordPrompts: seen })
    new MutationObserver((changes) => {
      for (const change of changes) {
        for (const node of change.addedNodes) {
          if (node instanceof Element && node.querySelector('[autocomplete="current-password"]')) {
            seen.count++
          }
        }
      }
    }).observe(document.body, { childList: true, subtree: true })
  })
  return () =>
    page.evaluate(
      () => (window as unknown as { passwordPrompts: { count: number } }).passwordPrompts.count,
    )
}

const top = (selector: string) => page.locator(`.stack-layer--top ${selector}`)
const entries = () => top('.setting-entry')
const bioEntry = () => entries().filter({ hasText: 'Biometric Authentication' })
const bioSwitch = () => bioEntry().getByRole('switch')
const switchedOn = async () => (await bioSwitch().getAttribute('aria-checked')) === 'true'
const dialog = () => page.locator('.q-dialog').last()
const stored = () => page.evaluate((key) => localStorage.getItem(key), sealedEntryKey)
const bioPassOn = () =>
  page.evaluate(() => (window.__orlix2!.svc as Services).config.getBioPassOn())

async function goTo(hash: string): Promise<void> {
  await page.evaluate((hash) => (location.hash = hash), hash)
}

async function typeInDialog(text: string, button: string): Promise<void> {
  await dialog().locator('input.q-field__native').fill(text)
  await dialog().getByRole('button', { name: button }).click()
}

/** Settings' switch on: the password once, then the passkey. */
async function switchOn(): Promise<void> {
  await bioSwitch().click()
  await page.getByText('Enter password to unlock').waitFor()
  await typeInDialog(password, 'Unlock')
  await expect.poll(switchedOn).toBe(true)
}

/** The password entry: through `authenticate` to the new-password dialog, then a new password. */
async function changePassword(to: string): Promise<void> {
  await entries().filter({ hasText: 'Password' }).click()
  await page.getByText('Set New Password').waitFor()
  await typeInDialog(to, 'Next')
  await typeInDialog(to, 'Confirm')
  await page.getByText('Password changed').waitFor()
}

/** The master key as the password glob holds it, in hex. */
const masterKeyHex = (withPassword: string) =>
  page.evaluate(async (withPassword) => {
    const svc = window.__orlix2!.svc as Services
    const custody = window.__orlix2!.custody as typeof Custody
    const glob = JSON.parse(await svc.config.getUserMasterKeyGlob()) as Custody.CipherGlob
    const key = await custody.decryptWithPassword(glob, withPassword)
    return Array.from(key, (b) => b.toString(16).padStart(2, '0')).join('')
  }, withPassword)

async function screenshot(name: string, width: number): Promise<void> {
  await mkdir(shots, { recursive: true })
  await page.setViewportSize({ width, height: 760 })
  await screenStill(page)
  await page.screenshot({ path: join(shots, name) })
}

describe('biometric pass by passkey', () => {
  it('is switched on with the password once; later operations and a new password go without it', async () => {
    await openByName()
    const authenticator = await addAuthenticator(true)
    await goTo('#/settings')
    await bioSwitch().waitFor()
    expect(await entries().count()).toBe(6)
    expect(await switchedOn()).toBe(false)
    await switchOn()
    expect(await bioPassOn()).toBe(true)
    expect(await authenticator.credentials()).toHaveLength(1)
    // What is stored is the sealed key and the passkey's id, never the key itself.
    const entry = JSON.parse((await stored())!) as Record<string, unknown>
    expect(Object.keys(entry).sort()).toEqual(['credentialId', 'iv', 'salt', 'sealed', 'v'])
    const key = await masterKeyHex(password)
    expect(JSON.stringify(entry)).not.toContain(key)
    for (const width of [390, 1024]) await screenshot(`passkey-settings-en-${width}.png`, width)
    // The switch has a name of its own for screen readers.
    const { violations } = await new AxeBuilder({ page }).include('.settings__switch').analyze()
    const grave = violations.filter((v) => v.impact === 'serious' || v.impact === 'critical')
    expect(grave.map((v) => `${v.id}: ${v.nodes.map((n) => n.html).join(' ')}`)).toEqual([])

    const passwordPrompts = await countPasswordPrompts()
    await changePassword('changed secret')
    expect(await masterKeyHex('changed secret')).toBe(key)
    // The sealed key still opens after the change, for another operation: the backup's words.
    await goTo('#/')
    await top('.backup-tip:visible').getByRole('button', { name: 'Backup Now' }).click()
    await top('.backup-notice__next').click()
    await top('.backup-words').waitFor()
    expect(await passwordPrompts()).toBe(0)

    await goTo('#/settings')
    await bioSwitch().waitFor()
    await entries().first().click()
    await page.locator('.pop-sheets__entry').filter({ hasText: '中文' }).click()
    await top('.page-toolbar__title').filter({ hasText: '设置' }).waitFor()
    for (const width of [390, 1024]) await screenshot(`passkey-settings-zh-${width}.png`, width)
  })

  it('a dismissed prompt ends the operation; a failed check asks for the password', async () => {
    await openByName()
    const authenticator = await addAuthenticator(true)
    await goTo('#/settings')
    await switchOn()
    const passwordPrompts = await countPasswordPrompts()

    // Nobody answers, and the prompt times out as a dismissed one does (shortened here to wait less).
    await page.evaluate(() => {
      const credentials = navigator.credentials
      const get = credentials.get.bind(credentials)
      const ended: string[] = []
      Object.assign(window, { promptsEnded: ended })
      credentials.get = (options) => {
        const asked = get({ ...options, publicKey: { ...options!.publicKey!, timeout: 1_500 } })
        asked.then(
          () => ended.push('answered'),
          (error: Error) => ended.push(error.name),
        )
        return asked
      }
    })
    const ended = () =>
      page.evaluate(() => (window as unknown as { promptsEnded: string[] }).promptsEnded)
    await authenticator.answer(false)
    await entries().filter({ hasText: 'Password' }).click()
    await expect.poll(ended).toEqual(['NotAllowedError'])
    await page.waitForTimeout(500)
    expect(await page.locator('.q-dialog').count()).toBe(0)
    expect(await passwordPrompts()).toBe(0)

    // The authenticator answers but cannot verify the user: the password takes over.
    await authenticator.answer(true)
    await authenticator.verify(false)
    await entries().filter({ hasText: 'Password' }).click()
    await page.getByText('Enter password to unlock').waitFor()
    expect(await ended()).toEqual(['NotAllowedError', 'NotAllowedError'])
    expect(session!.console).toContainEqual(
      expect.stringMatching(/^warning: biometric unlock failed, asking for the password:/),
    )
    await typeInDialog(password, 'Unlock')
    await page.getByText('Set New Password').waitFor()
    await dialog().locator('.prompt-dialog-toolbar button').first().click()
    await page.locator('.q-dialog').waitFor({ state: 'detached' })
    expect(await passwordPrompts()).toBe(1)
  })

  it('switching off only clears the flag: operations ask for the password; on again replaces the passkey', async () => {
    await openByName()
    const authenticator = await addAuthenticator(true)
    await goTo('#/settings')
    await switchOn()
    const first = (await stored())!

    await bioSwitch().click()
    await expect.poll(switchedOn).toBe(false)
    expect(await bioPassOn()).toBe(false)
    // The sealed key stays behind its passkey, unused while the switch is off.
    expect(await stored()).toBe(first)
    expect(await authenticator.credentials()).toHaveLength(1)
    const passwordPrompts = await countPasswordPrompts()
    await entries().filter({ hasText: 'Password' }).click()
    await page.getByText('Enter password to unlock').waitFor()
    expect(await passwordPrompts()).toBe(1)
    await dialog().locator('.prompt-dialog-toolbar button').first().click()
    await page.locator('.q-dialog').waitFor({ state: 'detached' })

    // A check that fails while the passkey is made: the notice, and nothing is kept.
    await authenticator.verify(false)
    await bioSwitch().click()
    await typeInDialog(password, 'Unlock')
    await page.getByText('Authenticate failed,Please try again').waitFor()
    // The passkey being made is dropped; the earlier one and its sealed key are as they were.
    expect([await switchedOn(), await stored()]).toEqual([false, first])
    expect(await authenticator.credentials()).toHaveLength(1)

    // Once its check has failed, the authenticator refuses until it is unlocked again: another one.
    await authenticator.cdp.send('WebAuthn.removeVirtualAuthenticator', {
      authenticatorId: authenticator.id,
    })
    const unlocked = await addAuthenticator(true)
    await switchOn()
    expect(await stored()).not.toBe(first)
    expect(await unlocked.credentials()).toHaveLength(1)
    // The key is sealed anew under the new passkey and opens for an operation without the password.
    const laterPrompts = await countPasswordPrompts()
    await entries().filter({ hasText: 'Password' }).click()
    await page.getByText('Set New Password').waitFor()
    expect(await laterPrompts()).toBe(0)
  })
})

describe('browsers that cannot keep the key behind a passkey', () => {
  /** Waits until the settings page has its entries and its answer from the biometric store. */
  async function settingsEntries(): Promise<string[]> {
    await goTo('#/settings')
    await entries().first().waitFor()
    await page.waitForTimeout(1_000)
    return top('.setting-entry .q-item__label').allInnerTexts()
  }
  const withoutSwitch = ['Language', 'Password', 'Tokens', 'Nodes', 'User Guide']

  it.each([
    ['no authenticator', byName, false],
    ['an address for a host (no valid RP ID)', () => inject('appUrl'), true],
  ])('with %s shows no switch', async (_name, appUrl, authenticator) => {
    await openByName(appUrl())
    if (authenticator) await addAuthenticator(true)
    expect(await settingsEntries()).toEqual(withoutSwitch)
    // The store yields nothing without a word: no failure, no warning.
    expect(session!.console.filter((line) => /^pageerror|passkey|biometric/i.test(line))).toEqual(
      [],
    )
  })

  it('with an authenticator without PRF drops the passkey it made and then shows no switch', async () => {
    await openByName()
    const authenticator = await addAuthenticator(false)
    await goTo('#/settings')
    await bioSwitch().click()
    await typeInDialog(password, 'Unlock')
    await bioEntry().waitFor({ state: 'detached' })
    // The switch did not switch: the user is told, the console says why.
    await page.getByText('Something is wrong').waitFor()
    expect(session!.console).toContainEqual(
      expect.stringMatching(/^error: biometric pass not switched:/),
    )
    expect([await bioPassOn(), await stored()]).toEqual([false, null])
    expect(await authenticator.credentials()).toHaveLength(0)
    await goTo('#/')
    await page.reload()
    await top('.home .page-toolbar').waitFor()
    expect(await settingsEntries()).toEqual(withoutSwitch)
  })
})
