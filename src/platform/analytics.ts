// The analytics client: an event name, its label and the build tag, posted only under an id.
import { analyticsEndpoint, analyticsId, build } from '../config'

export interface Analytics {
  /** Records an event; never fails and never waits. */
  event(name: string, label: string): void
}

export interface AnalyticsOptions {
  /** The measurement id; empty sends nothing. */
  id: string
  endpoint: string
  build: string
  post?: (url: string, body: string) => Promise<unknown>
}

const postJson = (url: string, body: string) =>
  fetch(url, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body,
    credentials: 'omit',
    referrerPolicy: 'no-referrer',
    keepalive: true,
  })

/** Nothing but the three fields leaves the app: no address, amount, id or page. */
export function createAnalytics(options: AnalyticsOptions): Analytics {
  const post = options.post ?? postJson
  return {
    event(name, label) {
      if (!options.id) return
      const body = JSON.stringify({ id: options.id, event: name, label, build: options.build })
      post(options.endpoint, body).catch((error: unknown) =>
        console.debug('[analytics] not sent:', error),
      )
    },
  }
}

export const analytics: Analytics = createAnalytics({
  id: analyticsId,
  endpoint: analyticsEndpoint,
  build,
})
