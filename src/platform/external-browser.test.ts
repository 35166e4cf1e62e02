// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { openExternal, ERR_UNSUPPORTED_URL } from './external-browser'

// Puts the real window.open back after each case, so calls recorded in one row cannot reach the
// next, where a refusal expects none.
afterEach(() => vi.restoreAllMocks())

describe('external browser', () => {
  it.each(['https://explore.zentra.example/main/transactions/0x01', 'http://127.0.0.1:8669/'])(
    'opens %s in a new tab without access back to the app',
    (url) => {
      const open = vi.spyOn(window, 'open').mockReturnValue(null)
      openExternal(url)
      // The client passes on the parsed href, so this match needs URLs already in normal form,
      // such as the trailing slash after port 8669.
      expect(open).toHaveBeenCalledWith(url, '_blank', 'noopener,noreferrer')
    },
  )

  it.each([
    ['javascript:alert(1)', 'got javascript:'],
    ['data:text/html,<b>x</b>', 'got data:'],
    ['file:///etc/passwd', 'got file:'],
    ['tessal:sign?src=x', 'got tessal:'],
    ['not a url', 'not a URL'],
  ])('refuses %s', (url, detail) => {
    const open = vi.spyOn(window, 'open').mockReturnValue(null)
    expect(() => openExternal(url)).toThrow(`${ERR_UNSUPPORTED_URL}: ${detail}`)
    expect(open).not.toHaveBeenCalled()
  })
})
