/*
 * Exercises the analytics client through an injected `post`, so no request leaves the test. The
 * recorder keeps each call with its body parsed back from JSON, and the tests compare the complete
 * list of calls.
 */
import { describe, expect, it } from 'vitest'
import { createAnalytics } from './analytics'

function recorder(id: string) {
  const sent: Array<{ url: string; body: unknown }> = []
  const analytics = createAnalytics({
    id,
    endpoint: 'https://collect.example/e',
    build: '2024.02.05.abc',
    post: (url, body) => {
      // Recorded during the call itself, so the tests can look at `sent` without waiting.
      sent.push({ url, body: JSON.parse(body) })
      return Promise.resolve()
    },
  })
  return { analytics, sent }
}

describe('analytics', () => {
  it('sends nothing without a measurement id', () => {
    const { analytics, sent } = recorder('')
    analytics.event('token-send', 'ZNT')
    expect(sent).toEqual([])
  })

  it('sends the event, its label and the build tag only', () => {
    const { analytics, sent } = recorder('G-1')
    analytics.event('tessal-sign', 'https://dapp.example')
    // `toEqual` on the whole list also fails on an additional field or a second request.
    expect(sent).toEqual([
      {
        url: 'https://collect.example/e',
        body: {
          id: 'G-1',
          event: 'tessal-sign',
          label: 'https://dapp.example',
          build: '2024.02.05.abc',
        },
      },
    ])
  })

  it('never fails its caller when sending fails', async () => {
    const analytics = createAnalytics({
      id: 'G-1',
      endpoint: 'https://collect.example/e',
      build: 'b',
      post: () => Promise.reject(new Error('offline')),
    })
    expect(() => analytics.event('token-send', 'ZNT')).not.toThrow()
    // `not.toThrow` sees only synchronous errors. This wait gives the rejected promise time to
    // settle, so that a missing `catch` would surface as an unhandled rejection while the test
    // runs.
    await new Promise((resolve) => setTimeout(resolve, 0))
  })
})
