// The mnemonic backup in Chromium: the words of a wallet, their check row by row with a wrong pick
// and its retry, the record on Finish; leaving early, a cancelled password, a missing wallet; looks.
import { mkdir } from 'node:fs/promises'
import { join } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import type { Services } from '../src/kit/page/services'
import { entropyToMnemonic } from '@scure/bip39'
import { wordlist } from '@scure/bip39/wordlists/english.js'
import bip39 from '../src/chain/toolkit/bip39.vectors.json'
import type { AppSession } from './harness'
import { openSignedIn, type SignedInSetup, type WalletSpec } from './signed-in'

/**
 * Resolved from this file's own folder, so the screenshots land beside `e2e` whatever directory
 * the run starts in.
 */
const shots = join(import.meta.dirname, '..', '.e2e-results')
/**
 * `openHome` sets the profile up with this value and `unlock` types it into the prompt, so both
 * must use the same constant.
 */
const password = 'backup secret'
// Published words without repeats, so that each choice names one position.
const twelve = bip39.vectors
  .map((vector) => vector[1]!)
  .find((m) => m.split(' ').length === 12 && new Set(m.split(' ')).size === 12)!
// 23 of the widest words of the list in a serif face, and the word their checksum gives.
const widest = entropyToMnemonic(
  wordsToEntropy(
    'mushroom remember december document hedgehog maximum tomorrow cinnamon champion announce mechanic exchange cupboard mountain minimum kangaroo empower awesome resemble language mosquito purchase marriage',
  ),
  wordlist,
)

/** The 32 bytes of entropy whose first 253 bits are the indexes of the 23 words. */
function wordsToEntropy(words: string): Uint8Array {
  // Each index becomes 11 bits, so index 5 gives 00000000101, and 23 words give 253 bits; three
  // zeros fill them up to 256. A word outside the list has index -1, which would garble the bits
  // without an error, so the words must come from `wordlist`.
  const bits = words
    .split(' ')
    .map((w) => wordlist.indexOf(w).toString(2).padStart(11, '0'))
    .join('')
    .padEnd(256, '0')
  // Byte i reads bits 8i to 8i + 7: byte 1 holds the last three bits of the first word and the
  // first five of the second. The three zeros at the end and the 8 checksum bits form the 24th
  // word.
  return Uint8Array.from({ length: 32 }, (_, i) => parseInt(bits.slice(i * 8, i * 8 + 8), 2))
}

/**
 * Set by `openHome` and cleared after each test. When opening fails, it is still undefined and the
 * hook has nothing to close.
 */
let session: AppSession | undefined
let page: Page
afterEach(async () => {
  await session?.close()
  session = undefined
})

/**
 * Has to run first in a test: it fills the shared `session` and `page` that the helpers below
 * read. It returns the wallet ids, which the tests take in the order of `wallets`.
 */
async function openHome(
  wallets: WalletSpec[],
  setup: Omit<SignedInSetup, 'password' | 'wallets'> = {},
): Promise<number[]> {
  // `setup` is spread last and would win over the fields before it, which is why its type leaves
  // out `password` and `wallets`.
  const opened = await openSignedIn({ password, wallets, ...setup })
  session = opened.session
  page = session.page
  return opened.ids
}

/**
 * The locators are functions because `page` changes with each test. Limiting them to the top layer
 * keeps elements of a page further down the stack from matching.
 */
const top = (selector: string) => page.locator(`.stack-layer--top ${selector}`)
const title = () => top('.page-toolbar__title .ellipsis').innerText()
const dialog = () => page.locator('.q-dialog').last()
const cells = () => top('.word-grid__cell')
const choices = () => top('.check-words__choice')
/**
 * Reads the record through the page's own services. The callback runs in the browser and cannot
 * see variables of the test, so the id is handed over as an argument.
 */
const stored = (id: number) =>
  page.evaluate(async (id) => (await (window.__orlix2!.svc as Services).wallet.get(id))!, id)

async function screenshot(name: string): Promise<void> {
  await mkdir(shots, { recursive: true })
  // Half a second for transitions to end, so that the picture does not catch a panel halfway.
  await page.waitForTimeout(500)
  await page.screenshot({ path: join(shots, name) })
}

async function unlock(): Promise<void> {
  const field = dialog().locator('input[type=password]')
  await field.fill(password)
  await field.press('Enter')
  // Returns only once the prompt has gone. A password that is refused, leaving the prompt open,
  // therefore fails here and not at some later step.
  await field.waitFor({ state: 'detached' })
}

/** From the notice to the words panel, through the password. */
async function showWords(): Promise<void> {
  await top('.backup-notice__next').click()
  await unlock()
  await top('.backup-words').waitFor()
}

/** Taps the first choice that shows `word`. */
async function pick(word: string): Promise<void> {
  // The anchors ask for the whole label: without them, picking "win" could also match "window".
  // `first` settles the case of one word standing on two buttons, where a click on several matches
  // would be an error.
  await choices()
    .filter({ hasText: new RegExp(`^${word}$`) })
    .first()
    .click()
}

/** Per word: whether it fits its cell, then whether it can be selected ("none"). */
const wordsFit = () =>
  top('.word-grid__word').evaluateAll((els) =>
    els.map((el) => el.scrollWidth <= el.clientWidth && getComputedStyle(el).userSelect),
  )
/**
 * A filled cell reads as its number, a line break and the word; an empty one reads as the number
 * alone, such as "5.".
 */
const cellTexts = () => cells().allInnerTexts()
const wordColors = () =>
  top('.word-grid__cell .word-grid__word').evaluateAll((els) =>
    els.map((el) => getComputedStyle(el).color),
  )

describe('backup', () => {
  it('shows the words, checks them row by row with a retry, and records the backup', async () => {
    const [id] = await openHome([{ name: 'Unsaved', words: twelve }])
    const words = twelve.split(' ')
    // The whole record is kept, so that the comparison at the end also catches a change to a field
    // other than `backedUp`.
    const before = await stored(id!)
    await top('.backup-tip:visible').getByRole('button', { name: 'Backup Now' }).click()
    await expect.poll(title).toBe('Backup')
    // `allInnerTexts` reads at once without waiting, so the panel has to be on show before the
    // tips are collected.
    await top('.backup-notice').getByText('Read Before Backup').waitFor()
    expect(await top('.backup-notice__tip').allInnerTexts()).toEqual([
      expect.stringContaining('Write it down in given order'),
      expect.stringContaining('Keep it in a secure place'),
      expect.stringContaining('No screenshot or screen recording'),
    ])

    // A double tap asks for the password once; a dismissed prompt leaves the notice on show.
    await top('.backup-notice__next').dblclick()
    await dialog().locator('input[type=password]').waitFor()
    // Gives a second prompt time to appear; counted at once, a late one would be missed.
    await page.waitForTimeout(300)
    expect(await page.locator('.q-dialog').count()).toBe(1)
    await dialog().locator('.prompt-dialog-toolbar button').first().click()
    await page.locator('.q-dialog').waitFor({ state: 'detached' })
    // The same pause for the panel: a dismissed prompt that still led on to the words would show
    // by now.
    await page.waitForTimeout(300)
    expect(await top('.backup-notice').count()).toBe(1)

    await showWords()
    expect(await top('.backup-words').getByText('Write Down Your Mnemonic Words').count()).toBe(1)
    expect(await cellTexts()).toEqual(words.map((w, i) => `${i + 1}.\n${w}`))
    await top('.backup-words__next').click()
    await top('.check-words').getByText('Verify Your Mnemonic Words').waitFor()
    // Both panels use the word grid, so the cell counts below are right only after the first grid
    // has left the page.
    await top('.backup-words').waitFor({ state: 'detached' })

    // Row 1 right; row 2 in the wrong order, shown in red, then right with the same six choices.
    const guide = 'Tap the words in the order you wrote them down, three at a time.'
    const wrong = 'Not in that order. Tap the three words of this row again.'
    await top('.check-words').getByText(guide).waitFor()
    expect(await cells().count()).toBe(3)
    for (const word of words.slice(0, 3)) await pick(word)
    // A correct row adds the next three cells, so the count goes 3, 6, 9. Waiting for 6 also makes
    // sure that the choices read next belong to row 2.
    await expect.poll(() => cells().count()).toBe(6)
    const six = await choices().allInnerTexts()
    expect(six).toHaveLength(6)
    for (const word of words.slice(3, 6)) expect(six).toContain(word)
    // The fifth word, then the fourth, then the sixth. The last one is in its right place, yet all
    // three turn red: the row is judged as a whole, after its third tap.
    await pick(words[4]!)
    await pick(words[3]!)
    await pick(words[5]!)
    const red = await top('.word-grid__cell--wrong .word-grid__word').allInnerTexts()
    expect(red).toEqual([words[4], words[3], words[5]])
    await top('.check-words').getByRole('alert').getByText(wrong).waitFor()
    const colors = await wordColors()
    // Index 3 is the first cell of the failed row and index 0 the first cell of the row already
    // passed, which must keep its own colour.
    expect(colors[3]).toBe('rgb(193, 0, 21)')
    expect(colors[0]).not.toBe(colors[3])
    expect(await choices().allInnerTexts()).toEqual(six)
    // The next tap starts the row over: the red cells and the message go, the word lands in cell
    // 4, and cells 5 and 6 are empty again.
    await pick(words[3]!)
    expect(await top('.word-grid__cell--wrong').count()).toBe(0)
    expect(await top('.check-words').getByText(wrong).count()).toBe(0)
    expect((await cellTexts()).slice(3)).toEqual([`4.\n${words[3]}`, '5.', '6.'])
    await pick(words[4]!)
    await pick(words[5]!)
    await expect.poll(() => cells().count()).toBe(9)

    // Rows 3 and 4; after the fourth the done panel shows, and nothing is written before Finish.
    for (const word of words.slice(6)) await pick(word)
    await top('.backup-done').getByText('Wallet Backed Up').waitFor()
    expect((await stored(id!)).meta.backedUp).toBe(false)
    await top('.backup-done__finish').click()
    await expect.poll(title).toBe('Unsaved')
    const after = await stored(id!)
    expect(after).toEqual({ ...before, meta: { ...before.meta, backedUp: true } })
    await expect.poll(() => top('.backup-tip:visible').count()).toBe(0)
    // The main network's public nodes are out of reach here; nothing else may fail.
    expect(
      session!.console.filter(
        (m) =>
          (m.startsWith('error') || m.startsWith('pageerror')) &&
          !m.includes('Failed to load resource'),
      ),
    ).toEqual([])
  })

  // `goOn` leads from the words panel to the panel under test. For the words themselves it does
  // nothing, because `showWords` already ends there.
  it.each([
    ['words', async () => {}],
    [
      'check',
      async () => {
        await top('.backup-words__next').click()
        await top('.check-words').waitFor()
        // One tap leaves the first row partly filled, so the test leaves in the middle of a check.
        await pick(twelve.split(' ')[0]!)
      },
    ],
  ])('leaving at the %s panel changes nothing', async (_panel, goOn) => {
    const [id] = await openHome([{ name: 'Unsaved', words: twelve }])
    const before = await stored(id!)
    await top('.home__options').click()
    await page.locator('.pop-sheets__entry', { hasText: 'Backup' }).click()
    await expect.poll(title).toBe('Backup')
    await showWords()
    await goOn()
    await top('.page-toolbar__nav').click()
    await expect.poll(title).toBe('Unsaved')
    await expect.poll(() => top('.backup-tip:visible').count()).toBe(1)
    // Searches the whole page, not just the top layer: the words must not stay behind in a covered
    // one either.
    expect(await page.locator('.word-grid').count()).toBe(0)
    expect(await stored(id!)).toEqual(before)
  })

  it('tells of a wallet that does not exist and goes home, asking for no password', async () => {
    await openHome([{ name: 'Only', backedUp: true }])
    // Changing the hash moves the running app to the address without a reload. The profile has one
    // wallet, and 999 stands for an id that none has.
    await page.evaluate(() => (location.hash = '#/w/999/backup'))
    await page.getByText('This wallet does not exist').waitFor()
    await expect.poll(title).toBe('Only')
    // Counted after home is back, when a prompt on the way would have had its chance to open.
    expect(await page.locator('.q-dialog').count()).toBe(0)
  })
})

describe('a vault that holds the words of another wallet', () => {
  it.each([
    ['en-us', 'Something is wrong'],
    ['zh-cn', '出错了'],
  ])('shows none of them and says so (%s)', async (language, text) => {
    const [own, other] = await openHome(
      [
        { name: 'Own', words: twelve, backedUp: true },
        { name: 'Other', words: widest, backedUp: true },
      ],
      { language },
    )
    // The other wallet's key glob, sealed under the same master key, copied into a new record.
    const copied = await page.evaluate(
      async ({ own, other }) => {
        const svc = window.__orlix2!.svc as Services
        const [mine, theirs] = [(await svc.wallet.get(own))!, (await svc.wallet.get(other))!]
        // The record keeps the gid, the meta and the other vault fields of Own and takes
        // `cipherGlob` alone from Other. The password still opens it, but the words inside belong
        // to a different wallet than the record describes.
        const record = {
          ...JSON.parse(mine.vault),
          cipherGlob: JSON.parse(theirs.vault).cipherGlob,
        }
        const meta = { ...mine.meta, name: 'Copied' }
        return svc.wallet.insert({ gid: mine.gid, meta, vault: JSON.stringify(record) })
      },
      { own: own!, other: other! },
    )
    for (const width of [390, 1024]) {
      await page.setViewportSize({ width, height: 844 })
      await page.evaluate((id) => (location.hash = `#/w/${id}/backup`), copied)
      await top('.backup-notice__next').click()
      // The prompt closes as usual; the mismatch comes to light only after the password has been
      // accepted.
      await unlock()
      const notice = page.locator('.q-notification').filter({ hasText: text })
      await notice.waitFor()
      await screenshot(`backup-vault-mismatch-${width}-${language.slice(0, 2)}.png`)
      await top('.home').waitFor()
      expect(await page.locator('.word-grid').count()).toBe(0)
      // Both widths run in one session. A notice left over from the first round would satisfy the
      // wait of the second before the app had said anything.
      await notice.waitFor({ state: 'detached' })
    }
  })
})

describe('looks', () => {
  it('fits the widest words whole on a 320 px phone', async () => {
    const [id] = await openHome([{ name: 'Wide', words: widest }])
    await page.setViewportSize({ width: 320, height: 640 })
    await page.evaluate((id) => (location.hash = `#/w/${id}/backup`), id!)
    await showWords()
    expect(await cellTexts()).toEqual(widest.split(' ').map((w, i) => `${i + 1}.\n${w}`))
    // A word wider than its cell would give false here, and one that can be selected a value other
    // than "none".
    expect(await wordsFit()).toEqual(Array(24).fill('none'))
    await screenshot('backup-words-24-320-en.png')
    // Each choice shows its whole word on one line.
    await top('.backup-words__next').click()
    await top('.check-words').waitFor()
    // `scrollWidth` above `clientWidth` means a label that is cut off; the height limit of 50 px
    // catches one that wraps onto a second line.
    const fit = () =>
      choices().evaluateAll((els) =>
        els.map((el) => {
          const label = el.querySelector('.q-btn__content')!
          return label.scrollWidth <= label.clientWidth && el.clientHeight < 50
        }),
      )
    // Eight rows of three words make 24; row 7 takes the words at indexes 21 to 23. The choices
    // change with each row, so the fit is measured anew before its taps.
    for (const row of [0, 1, 2, 3, 4, 5, 6, 7]) {
      expect(await fit()).toEqual(Array(6).fill(true))
      for (const word of widest.split(' ').slice(row * 3, row * 3 + 3)) await pick(word)
    }
    await top('.backup-done').waitFor()
  })

  it.each([
    ['en-us', 390, 844],
    ['en-us', 1024, 768],
    ['zh-cn', 390, 844],
    ['zh-cn', 1024, 768],
  ])('every panel in %s at %i px', async (language, width, height) => {
    const [id24] = await openHome(
      [
        { name: 'Twenty-four', words: widest },
        { name: 'Twelve', words: twelve },
      ],
      { language },
    )
    await page.setViewportSize({ width, height })
    // For example, `name('words', 24)` at 390 px in en-us gives backup-words-24-390-en.png; with
    // 12 words the count is left out.
    const name = (panel: string, words = 12) =>
      `backup-${panel}${words === 24 ? '-24' : ''}-${width}-${language.slice(0, 2)}.png`

    // The 24 widest words first, on the longest grid.
    await page.evaluate((id) => (location.hash = `#/w/${id}/backup`), id24!)
    await top('.backup-notice').waitFor()
    await screenshot(name('notice'))
    // The main button sits in the middle of the bar.
    const next = (await top('.backup-notice__next').boundingBox())!
    // Compares the centre of the button with that of the viewport, 195 at a width of 390, and
    // allows less than one pixel for rounding.
    expect(Math.abs(next.x + next.width / 2 - width / 2)).toBeLessThan(1)
    await showWords()
    await screenshot(name('words', 24))
    expect(await wordsFit()).toEqual(Array(24).fill('none'))
    await top('.page-toolbar__nav').click()
    await top('.home').waitFor()

    const words = twelve.split(' ')
    // Takes the id after the first wallet's for Twelve, which relies on ids being given out one by
    // one in the order of the list above.
    await page.evaluate((id) => (location.hash = `#/w/${id}/backup`), id24! + 1)
    await showWords()
    await screenshot(name('words'))
    await top('.backup-words__next').click()
    await top('.check-words').waitFor()
    await screenshot(name('check'))
    for (const word of words.slice(0, 3)) await pick(word)
    await pick(words[4]!)
    await pick(words[3]!)
    await pick(words[5]!)
    await screenshot(name('check-wrong'))
    // Starts again at the fourth word because the failed row has to be tapped in full; nine taps
    // finish rows 2 to 4.
    for (const word of words.slice(3)) await pick(word)
    await top('.backup-done').waitFor()
    await screenshot(name('done'))
  })
})
