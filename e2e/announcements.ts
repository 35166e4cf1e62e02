// The transfer notifications a page shows, written down once each, across page loads too.
import type { Page } from 'playwright-core'

/** An init script: each transfer notification that appears is added to the session's list once. */
export const recordAnnouncements = () => {
  const seen = new WeakSet<Element>()
  const record = () => {
    for (const note of document.querySelectorAll('.transfer-notify_w100')) {
      if (seen.has(note)) continue
      seen.add(note)
      const text = note.querySelector('.q-notification__message')?.textContent ?? ''
      const list = JSON.parse(sessionStorage.getItem('announced') ?? '[]') as string[]
      sessionStorage.setItem('announced', JSON.stringify([...list, text]))
    }
  }
  new MutationObserver(record).observe(document, { childList: true, subtree: true })
}

/** The texts written down so far, sorted: a run's notifications stand newest on top. */
export const announcedOn = async (page: Page) =>
  (
    await page.evaluate(() => JSON.parse(sessionStorage.getItem('announced') ?? '[]') as string[])
  ).sort()
