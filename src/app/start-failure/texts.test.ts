// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { i18n, loadCatalog } from '../../kit/i18n/i18n'
import { englishTexts, startFailureTexts } from './texts'

// Without this the mocked language or the throwing `t` of one case would still be in place in the
// next.
afterEach(() => vi.restoreAllMocks())

describe('start failure texts', () => {
  it('are English on a Chinese device until its catalog has loaded', async () => {
    vi.spyOn(navigator, 'language', 'get').mockReturnValue('zh-CN')
    expect(startFailureTexts()).toEqual({ ...englishTexts, lang: 'en-US' })
    // The loaded catalog stays for the rest of the file: the zh-CN row of the table below gets its
    // Chinese texts only because this test ran before it.
    await loadCatalog('zh-cn')
    expect(startFailureTexts().lang).toBe('zh-CN')
  })

  it.each([
    ['en-US', { ...englishTexts, lang: 'en-US' }],
    ['zh-CN', { title: 'Orlix2 无法启动', retry: '重试', lang: 'zh-CN' }],
    ['fr-FR', { ...englishTexts, lang: 'en-US' }],
  ])('in a device language %s', (language, texts) => {
    vi.spyOn(navigator, 'language', 'get').mockReturnValue(language)
    expect(startFailureTexts()).toEqual(texts)
  })

  it('are English when the catalogs cannot be read', () => {
    vi.spyOn(navigator, 'language', 'get').mockReturnValue('zh-CN')
    // Here `hasCatalog` already says yes for zh-cn, so the English texts can only come from the
    // catch branch.
    vi.spyOn(i18n.global, 't').mockImplementation(() => {
      throw new Error('no catalogs')
    })
    expect(startFailureTexts()).toEqual({ ...englishTexts, lang: 'en-US' })
  })
})
