// Vaults sealed in the older glob form, without a version: one unlock seals them all again in the
// current form, and each still opens to its own words.
import { afterEach, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import type { Services } from '../src/kit/page/services'
import type { AppSession } from './harness'
import { openSignedIn } from './signed-in'

const password = 'reseal secret'
const first = 'legal winner thank year wave sausage worth useful legal winner thank yellow'
const second = 'letter advice cage absurd amount doctor acoustic avoid letter advice cage above'
const notice = 'vaults resealed in the current glob form'

let session: AppSession | undefined
let page: Page
afterEach(async () => {
  await session?.close()
  session = undefined
})

const top = (selector: string) => page.locator(`.stack-layer--top ${selector}`)
/** The version of each stored vault's glob, in wallet order. */
const globVersions = () =>
  page.evaluate(async () => {
    const wallets = await (window.__orlix2!.svc as Services).wallet.all()
    return wallets.map((w) => {
      const glob = JSON.parse((JSON.parse(w.vault) as { cipherGlob: string }).cipherGlob)
      return (glob as { version?: number }).version ?? 'none'
    })
  })

/** The backup page's words of wallet `id`, after the password. */
async function backupWords(id: number): Promise<string> {
  await page.evaluate((id) => (location.hash = `#/w/${id}/backup`), id)
  await top('.backup-notice__next').click()
  const field = page.locator('.q-dialog').last().locator('input[type=password]')
  await field.fill(password)
  await field.press('Enter')
  await field.waitFor({ state: 'detached' })
  const words = await top('.word-grid__word').allInnerTexts()
  return words.join(' ')
}

describe('older vault globs', () => {
  it('are all sealed in the current form after one unlock and still open to the same words', async () => {
    const opened = await openSignedIn({
      password,
      olderVaultGlobs: true,
      wallets: [
        { name: 'First', words: first },
        { name: 'Second', words: second },
      ],
    })
    session = opened.session
    page = session.page
    const [firstId, secondId] = opened.ids
    expect(await globVersions()).toEqual(['none', 'none'])

    expect(await backupWords(firstId!)).toBe(first)
    expect(await session.waitForConsole(notice)).toBe(`${notice}: 2`)
    expect(await globVersions()).toEqual([2, 2])

    // Read from its new glob now; the second unlock finds nothing left to reseal.
    expect(await backupWords(secondId!)).toBe(second)
    expect(session.console.filter((line) => line.includes(notice))).toEqual([`info: ${notice}: 2`])
  })
})
