// A page or dialog that cannot be drawn: "Something is wrong" in its place, the error in the
// console, and the rest of the app going on.
import { afterEach, describe, expect, it } from 'vitest'
import { appErrorTag } from '../src/app/error-handler'
import type { AppSession } from './harness'
import { openSignedIn } from './signed-in'

let session: AppSession | undefined
afterEach(async () => {
  await session?.close()
  session = undefined
})

const open = async () => {
  session = (await openSignedIn({ password: 'boundary secret', wallets: [{ name: 'Kept' }] }))
    .session
  return session.page
}
const faults = () =>
  session!.console.filter(
    (m) => m.startsWith(`error: ${appErrorTag}`) && m.includes('drawn with a fault'),
  )

describe('render boundary', () => {
  it('a page that throws while drawing gives way to "Something is wrong" and the way home', async () => {
    const page = await open()
    const top = page.locator('.stack-layer--top')
    await page.evaluate(() => (location.hash = '#/test-broken'))
    const boundary = top.locator('.page-boundary')
    await boundary.getByText('Something is wrong').waitFor()
    await expect.poll(() => faults().length).toBeGreaterThan(0)

    await boundary.getByRole('button', { name: 'Back to Home' }).click()
    await top.locator('.home .page-toolbar__title').getByText('Kept').waitFor()
    // The app goes on: the drawer opens the settings, and the broken page can be opened again.
    await top.locator('.page-toolbar__nav').click()
    await page.locator('.drawer-panel__settings').click()
    await top.locator('.page-toolbar__title').getByText('Settings').waitFor()
    await page.goBack()
    await top.locator('.home .page-toolbar__title').getByText('Kept').waitFor()
    await page.evaluate(() => (location.hash = '#/test-broken'))
    await boundary.getByText('Something is wrong').waitFor()
  })

  it('entered on another page, the way home ends on the home page', async () => {
    const page = await open()
    const top = page.locator('.stack-layer--top')
    await page.evaluate(() => (location.hash = '#/settings'))
    await page.reload()
    await top.locator('.page-toolbar__title').getByText('Settings').waitFor()
    await page.evaluate(() => (location.hash = '#/test-broken'))
    await top.locator('.page-boundary').getByRole('button', { name: 'Back to Home' }).click()
    await top.locator('.home .page-toolbar__title').getByText('Kept').waitFor()
    expect(await page.evaluate(() => location.hash)).toBe('#/')
  })

  it('a dialog that throws while drawing says so and fails its operation with the error', async () => {
    const page = await open()
    await page.evaluate(() => (location.hash = '#/test-broken?part=dialog'))
    const fallback = page.locator('.dialog-boundary')
    await fallback.getByText('Something is wrong').waitFor()
    await expect.poll(() => faults().length).toBeGreaterThan(0)
    await fallback.getByRole('button', { name: 'Close' }).click()
    const outcome = page.locator('.stack-layer--top .broken-page')
    await expect.poll(() => outcome.innerText()).toBe('dialog failed: drawn with a fault')
    await fallback.waitFor({ state: 'detached' })
  })
})
