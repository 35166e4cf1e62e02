/*
 * Checks the summary helpers as plain functions, without a page or translated texts. The first
 * table derives the host from an origin and passes it on to the letter and the icon, so one row
 * shows what a missing or unreadable origin does to all three. The second compares the row texts
 * in order and leaves the captions unchecked.
 */
import { describe, expect, it } from 'vitest'
import type { SignRequest } from './request'
import { faviconUrl, originHost, placeholderLetter, summaryRows } from './summary'

/**
 * The message can stay empty because the rows of a transaction read only `options.comment`.
 * Without an origin the key is left out altogether, as in a loaded request.
 */
const tx = (options: Record<string, unknown>, origin?: string): SignRequest => ({
  gid: '0x' + '00'.repeat(32),
  type: 'tx',
  payload: { message: [], options },
  ...(origin === undefined ? {} : { origin }),
})
const cert = (purpose: string): SignRequest => ({
  gid: '0x' + '00'.repeat(32),
  type: 'cert',
  payload: { message: { purpose }, options: {} },
})

describe('the request summary', () => {
  // The host is encoded as a single path segment, so the ":" before port 8443 becomes "%3A" in the
  // icon URL.
  it.each<[string | undefined, string, string, string | undefined]>([
    [
      'https://dapp.example:8443/app',
      'dapp.example:8443',
      'D',
      'https://icons.example/dapp.example%3A8443/128',
    ],
    [undefined, '', '?', undefined],
    ['not a url', '', '?', undefined],
  ])('origin %j: host %j, letter %j, icon %j', (origin, host, letter, icon) => {
    expect(originHost(origin)).toBe(host)
    expect(placeholderLetter(host)).toBe(letter)
    expect(faviconUrl(host, 'https://icons.example/')).toBe(icon)
  })

  // An empty comment counts as none and shows "N/A", while an unknown purpose drops its row,
  // leaving two.
  it.each<[string, SignRequest, unknown[]]>([
    [
      'a transaction with a comment',
      tx({ comment: 'Buy' }, 'https://d.example'),
      [{ plain: 'https://d.example' }, { key: 'common.transaction' }, { plain: 'Buy' }],
    ],
    [
      'a transaction without one',
      tx({}),
      [{ plain: '' }, { key: 'common.transaction' }, { plain: 'N/A' }],
    ],
    [
      'a transaction with an empty one',
      tx({ comment: '' }),
      [{ plain: '' }, { key: 'common.transaction' }, { plain: 'N/A' }],
    ],
    [
      'an identification',
      cert('identification'),
      [{ plain: '' }, { key: 'common.certificate' }, { key: 'common.identification' }],
    ],
    [
      'an agreement',
      cert('agreement'),
      [{ plain: '' }, { key: 'common.certificate' }, { key: 'common.agreement' }],
    ],
    ['another purpose', cert('other'), [{ plain: '' }, { key: 'common.certificate' }]],
  ])('rows of %s', (_name, request, texts) => {
    expect(summaryRows(request).map((row) => row.text)).toEqual(texts)
  })
})
