// What the sign page says for each way a load fails, in both catalogs.
import { afterEach, beforeAll, describe, expect, it } from 'vitest'
import { loadCatalog, setLocale } from '../../kit/i18n/i18n'
import { DatabaseError } from '../../platform/sqlite/errors'
import { failureText } from './failure-text'
import {
  ERR_FETCH_FAILED,
  ERR_HASH_MISMATCH,
  ERR_INVALID_SOURCE,
  RequestLoadError,
  RequestRefusedError,
  ERR_REQUEST_TOO_LARGE,
  ERR_UNSUPPORTED_TYPE,
} from './request'

// Loaded up front, since the cases switch to Chinese with a plain `setLocale` call and expect the
// text at once.
beforeAll(() => loadCatalog('zh-cn'))
// Each case ends in Chinese while the next one begins by expecting English.
afterEach(() => setLocale('en-us'))

describe('failureText', () => {
  // Each row holds a name, the error, and its English and Chinese text. Where both texts are the
  // same, the error's code has no catalog key and its own message is shown untranslated, as for
  // `too-large`. The last two rows are neither request error class, so their messages must not
  // reach the page.
  it.each<[string, Error, string, string]>([
    [
      'a source that is no relay URL',
      new RequestLoadError('invalid-source', ERR_INVALID_SOURCE),
      'Invalid request',
      '请求无效',
    ],
    [
      'three downloads without a body',
      new RequestLoadError('fetch-failed', ERR_FETCH_FAILED),
      'Unable to fetch request content',
      '无法获取请求内容',
    ],
    [
      'a body that is not the one named',
      new RequestLoadError('hash-mismatch', ERR_HASH_MISMATCH),
      'CAUTION: the request content is corrupted or tampered',
      '警告：请求内容已损坏或被篡改',
    ],
    [
      'a body over the limit, by its fixed text',
      new RequestLoadError('too-large', ERR_REQUEST_TOO_LARGE),
      'request content exceeds 512 KiB',
      'request content exceeds 512 KiB',
    ],
    [
      'a member that breaks its rule, by the rule text',
      new RequestLoadError('invalid-shape', ERR_UNSUPPORTED_TYPE('msg')),
      "unsupported type 'msg'",
      "unsupported type 'msg'",
    ],
    [
      'a request refused for its content',
      new RequestRefusedError({ code: 'invalid-request', problem: 'clause 0: to' }),
      'Invalid request: clause 0: to',
      '请求无效: clause 0: to',
    ],
    [
      'a store that cannot be read, not by its raw message',
      new DatabaseError('SQLITE_IOERR', 'disk I/O error'),
      'Something is wrong',
      '出错了',
    ],
    [
      // The catalog's own words in an uncoded error are no relay failure.
      'an uncoded error that reads like one',
      new Error('Invalid request'),
      'Something is wrong',
      '出错了',
    ],
  ])('words %s', (_, error, english, chinese) => {
    expect(failureText(error)).toBe(english)
    setLocale('zh-cn')
    // The same error object is worded again after the switch, so the text has to be looked up at
    // each call and not fixed when the error is made.
    expect(failureText(error)).toBe(chinese)
  })
})
