// The deep-link receiver of the browser build: the page's own sign link, and links from other tabs.
import { onOtherTab } from './device-ready'

export interface DeepLinkReceiver {
  /** Registers the callback that receives every link URL from now on; called once, when ready. */
  listen(callback: (url: string) => void): void
}

const channelName = 'orlix2-deep-links'
/** How long a waiting tab waits for the running tab to take its link before it keeps the link. */
export const handOverTimeout = 3_000

interface LinkMessage {
  kind: 'link'
  id: string
  url: string
}

const isLinkMessage = (data: unknown): data is LinkMessage =>
  typeof data === 'object' &&
  data !== null &&
  (data as LinkMessage).kind === 'link' &&
  typeof (data as LinkMessage).id === 'string' &&
  typeof (data as LinkMessage).url === 'string'

const isTaken = (data: unknown, id: string): boolean =>
  typeof data === 'object' &&
  data !== null &&
  (data as { kind?: unknown }).kind === 'taken' &&
  (data as { id?: unknown }).id === id

/** Whether a location hash is the app's `sign` route with a query ("#/sign?…"). */
export function isSignRoute(hash: string): boolean {
  return hash.startsWith('#/sign?')
}

/** Offers the link to the tab that runs the app; yields whether that tab took it in time. */
function handOver(url: string): Promise<boolean> {
  return new Promise((resolve) => {
    const channel = new BroadcastChannel(channelName)
    const id = crypto.randomUUID()
    const finish = (taken: boolean) => {
      clearTimeout(timer)
      channel.close()
      resolve(taken)
    }
    const timer = setTimeout(() => finish(false), handOverTimeout)
    channel.onmessage = (event: MessageEvent<unknown>) => {
      if (isTaken(event.data, id)) finish(true)
    }
    channel.postMessage({ kind: 'link', id, url } satisfies LinkMessage)
  })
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
    onOtherTab((notice) => {
      void handOver(url).then((taken) => {
        if (!taken || launch !== url) return
        launch = ''
        notice.textContent = options.handedOverText()
      })
    })
  }
  return {
    listen(callback) {
      const first = launch
      launch = ''
      if (first) callback(first)
      if (!channels) return
      const channel = new BroadcastChannel(channelName)
      channel.onmessage = (event: MessageEvent<unknown>) => {
        if (!isLinkMessage(event.data)) return
        channel.postMessage({ kind: 'taken', id: event.data.id })
        callback(event.data.url)
      }
    },
  }
}
