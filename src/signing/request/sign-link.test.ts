/*
 * Feeds literal links to `parseSignLink` and compares what comes back with the one `relay`
 * constant. The first table passes no app origin, the second passes a loopback one, and the last
 * case covers text that does not parse. Matching links carry the percent-encoded relay URL, so a
 * pass also proves that `src` comes back decoded.
 */
import { describe, expect, it, vi } from 'vitest'
import { parseSignLink } from './sign-link'

/**
 * The last segment is far shorter than a digest, which is fine here: the parser hands `src` back
 * without checking what it names.
 */
const relay = 'https://relay.example/0a1b'
const encoded = encodeURIComponent(relay)

describe('parseSignLink', () => {
  it.each<[string, string, string | undefined]>([
    ['the app scheme with an encoded relay URL', `tessal:sign?src=${encoded}`, relay],
    ['the app scheme written with slashes', `tessal://sign?src=${encoded}`, undefined],
    ['the app scheme with another path', `tessal:send?src=${encoded}`, undefined],
    ['the app scheme without src', 'tessal:sign?x=1', undefined],
    ['an https link to any host', `https://any.example/sign?src=${encoded}`, relay],
    ['a hash-routed https link', `https://any.example/#/sign?src=${encoded}`, relay],
    ['an https link with another path', `https://any.example/signs?src=${encoded}`, undefined],
    ['an https link below /sign', `https://any.example/a/sign?src=${encoded}`, undefined],
    ['a plain http link elsewhere', `http://any.example/#/sign?src=${encoded}`, undefined],
    ['another scheme', `ftp://any.example/sign?src=${encoded}`, undefined],
  ])('%s', (_name, link, expected) => {
    expect(parseSignLink(link)).toBe(expected)
  })

  it.each<[string, string | undefined]>([
    [`http://127.0.0.1:5173/#/sign?src=${encoded}`, relay],
    [`http://127.0.0.1:5173/#/send?src=${encoded}`, undefined],
    [`http://127.0.0.2:5173/#/sign?src=${encoded}`, undefined],
  ])('the app served over http reads its own link %s', (link, expected) => {
    expect(parseSignLink(link, 'http://127.0.0.1:5173')).toBe(expected)
  })

  it('warns of a link that is no URL and yields nothing', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    expect(parseSignLink('not a link')).toBeUndefined()
    expect(warn).toHaveBeenCalledOnce()
    warn.mockRestore()
  })
})
