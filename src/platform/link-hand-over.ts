// Handing a sign link from a waiting tab to the tab that runs the app, so that exactly one of them
// handles it: the runner offers to take the link, and handles it only once the waiting tab, which
// alone decides, has given it up. A late offer, or a link the waiting tab has meanwhile handled
// itself, is never handled twice.

// Named for this way of handing over: tabs of a build that spoke another way (for a moment, during
// an update) do not hear each other, so the waiting tab keeps its link.
const channelName = 'orlix2-deep-links-2'

type HandOverMessage =
  | { kind: 'link'; id: string; url: string }
  | { kind: 'taken'; id: string }
  | { kind: 'yours'; id: string }

function isMessage<K extends HandOverMessage['kind']>(
  data: unknown,
  kind: K,
): data is Extract<HandOverMessage, { kind: K }> {
  if (typeof data !== 'object' || data === null) return false
  const message = data as { kind?: unknown; id?: unknown; url?: unknown }
  return (
    message.kind === kind &&
    typeof message.id === 'string' &&
    (kind !== 'link' || typeof message.url === 'string')
  )
}

/**
 * Offers `url` to the running tab for `timeoutMs`. When the runner takes it in time, `claim` is
 * asked, at that moment, whether the link is still this tab's to give (and gives it up if so);
 * only then is the runner told to handle it. Yields whether the link was handed over.
 */
export function offerLink(url: string, claim: () => boolean, timeoutMs: number): Promise<boolean> {
  return new Promise((resolve) => {
    const channel = new BroadcastChannel(channelName)
    const id = crypto.randomUUID()
    const finish = (handedOver: boolean) => {
      clearTimeout(timer)
      channel.close()
      resolve(handedOver)
    }
    const timer = setTimeout(() => finish(false), timeoutMs)
    channel.onmessage = (event: MessageEvent<unknown>) => {
      if (!isMessage(event.data, 'taken') || event.data.id !== id) return
      if (!claim()) {
        finish(false)
        return
      }
      channel.postMessage({ kind: 'yours', id } satisfies HandOverMessage)
      finish(true)
    }
    channel.postMessage({ kind: 'link', id, url } satisfies HandOverMessage)
  })
}

/**
 * Takes the links other tabs offer: each is handled by `onLink` once its tab has given it up,
 * however late that word comes, since a tab gives a link up only once. An offer not given up
 * within `forgetAfterMs` (the offering tab kept the link, or went away) is forgotten. Yields a
 * function that stops taking links.
 */
export function takeLinks(onLink: (url: string) => void, forgetAfterMs: number): () => void {
  const channel = new BroadcastChannel(channelName)
  const offers = new Map<string, { url: string; timer: ReturnType<typeof setTimeout> }>()
  channel.onmessage = (event: MessageEvent<unknown>) => {
    const data = event.data
    if (isMessage(data, 'link')) {
      if (offers.has(data.id)) return
      const timer = setTimeout(() => offers.delete(data.id), forgetAfterMs)
      offers.set(data.id, { url: data.url, timer })
      channel.postMessage({ kind: 'taken', id: data.id } satisfies HandOverMessage)
    } else if (isMessage(data, 'yours')) {
      const offer = offers.get(data.id)
      if (!offer) return
      clearTimeout(offer.timer)
      offers.delete(data.id)
      onLink(offer.url)
    }
  }
  return () => {
    for (const offer of offers.values()) clearTimeout(offer.timer)
    offers.clear()
    channel.close()
  }
}
