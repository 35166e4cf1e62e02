// The deep-link receiver of the browser build: the page's own sign link, and links from other tabs.
import { onOtherTab } from './device-ready'
import { offerLink, takeLinks } from './link-hand-over'

export interface DeepLinkReceiver {
  /** Registers the callback that receives every link URL from now on; called once, when ready. */
  listen(callback: (url: string) => void): void
}

/** How long a waiting tab waits for the running tab to take its link before it keeps the link. */
export const handOverTimeout = 3_000
/**
 * How long the running tab remembers a link it offered to take. The word that it may handle the
 * link can come long after the offer when this tab was busy or frozen meanwhile.
 */
const forgetOfferAfter = 60_000

/** Whether a location hash is the app's `sign` route with a query ("#/sign?…"). */
export function isSignRoute(hash: string): boolean {
  return hash.startsWith('#/sign?')
}

/**
 * Reads the page's own URL at once: a sign link is kept for delivery and the address bar is set to
 * the home route before the router reads it, so the sign page opens above home. While another tab
 * runs the app, the link is handed to it, and `handedOverText` replaces the other-tab notice; a
 * tab that does not take it in time (it is closing) leaves the link here for when this tab runs.
 */
export function createBrowserDeepLinks(options: {
  handedOverText: () => string
}): DeepLinkReceiver {
  let launch = isSignRoute(location.hash) ? location.href : ''
  if (launch) history.replaceState(history.state, '', '#/')
  const channels = typeof BroadcastChannel !== 'undefined'
  if (launch && channels) {
    const url = launch
    // Given up only while it is still here: once this tab runs the app, the link is its own.
    const claim = () => {
      if (launch !== url) return false
      launch = ''
      return true
    }
    onOtherTab((notice) => {
      void offerLink(url, claim, handOverTimeout).then((handedOver) => {
        if (handedOver) notice.textContent = options.handedOverText()
      })
    })
  }
  return {
    listen(callback) {
      const first = launch
      launch = ''
      if (first) callback(first)
      if (channels) takeLinks(callback, forgetOfferAfter)
    },
  }
}
