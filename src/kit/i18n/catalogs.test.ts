// @vitest-environment happy-dom
import ts from 'typescript'
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { createI18n } from 'vue-i18n'
import type { MessageKey } from './catalog'
import enUs from './en-us'
import zhCn from './zh-cn'
import enUsSource from './en-us.ts?raw'
import zhCnSource from './zh-cn.ts?raw'
import syntax from './syntax.fixture'
import syntaxSource from './syntax.fixture.ts?raw'
import { displayName, hasCatalog, i18n, loadCatalog, t } from './i18n'
import { applyLanguage } from './language'
import { dateLocale } from '../format/date-locale'

/**
 * Section name, then key name, then text. The keys are plain strings, so a missing or extra key is
 * found by the tests and not ruled out by the type.
 */
type Texts = Record<string, Record<string, string>>

/** The texts of a catalog module as written: its default export's object, read from the source. */
function writtenTexts(source: string): Texts {
  // The source is parsed, not run, because the imported modules hold compiled messages and the
  // original strings can only be read from the raw text.
  const file = ts.createSourceFile('catalog.ts', source, ts.ScriptTarget.Latest)
  // The catalogs are read while this module loads, so one without a default export throws here
  // before a test runs.
  const exported = file.statements.find(ts.isExportAssignment)!.expression
  // Takes off one `satisfies` layer. An object wrapped in anything else, such as `as const`, would
  // not be reached, and the cast in `entries` would be wrong.
  const object = ts.isSatisfiesExpression(exported) ? exported.expression : exported
  const entries = (node: ts.Expression) =>
    (node as ts.ObjectLiteralExpression).properties.map((property) => {
      // The casts hold for plain `name: value` pairs only; a spread or a method in a catalog has
      // no initializer to read.
      const { name, initializer } = property as ts.PropertyAssignment
      return [(name as ts.Identifier).text, initializer] as const
    })
  return Object.fromEntries(
    entries(object).map(([section, keys]) => [
      section,
      Object.fromEntries(
        entries(keys).map(([key, text]) => [key, (text as ts.StringLiteral).text]),
      ),
    ]),
  )
}

const written = { 'en-us': writtenTexts(enUsSource), 'zh-cn': writtenTexts(zhCnSource) }
/**
 * Typed as `unknown` because the values here are message trees, where `written` has strings.
 */
const shipped = { 'en-us': enUs, 'zh-cn': zhCn } as Record<string, Record<string, unknown>>

const keysOf = (catalog: Record<string, object>) =>
  Object.entries(catalog).flatMap(([section, keys]) =>
    Object.keys(keys).map((k) => `${section}.${k}` as MessageKey),
  )
const englishKeys = keysOf(written['en-us'])
/**
 * A key is split at its point and only the first two parts are used, so neither a section nor a
 * key name may contain a point.
 */
const textOf = (catalog: Texts, key: MessageKey) => {
  const [section, name] = key.split('.') as [string, string]
  return catalog[section]![name]!
}

// The language and the date locale are shared by the whole module, so each test hands them back in
// English.
afterEach(() => {
  applyLanguage('en-us')
  vi.restoreAllMocks()
})

describe('the Chinese catalog', () => {
  // Has to run before the other suites: `hasCatalog` is false only until something loads the
  // Chinese catalog, which the next suite does at its start.
  it('loads when first chosen, and a language chosen meanwhile wins', async () => {
    expect(hasCatalog('zh-cn')).toBe(false)
    applyLanguage('zh-cn')
    applyLanguage('en-us')
    expect(t('common.cancel')).toBe('Cancel')
    // Once the catalog has arrived the text must still be English: a load that finishes late may
    // not switch back to the language chosen before.
    await loadCatalog('zh-cn')
    expect(t('common.cancel')).toBe('Cancel')
    applyLanguage('zh-cn')
    expect(t('common.cancel')).toBe(textOf(written['zh-cn'], 'common.cancel'))
  })
})

describe('catalogs', () => {
  // `applyLanguage` is not awaited in the tests below, so the Chinese texts have to be there
  // beforehand.
  beforeAll(() => loadCatalog('zh-cn'))

  it('the English catalog holds 235 keys in 22 sections', () => {
    // The totals are fixed numbers, so adding or removing a key or a section means changing them
    // here too.
    expect(Object.keys(written['en-us'])).toHaveLength(22)
    expect(new Set(englishKeys).size).toBe(235)
  })

  it.each(['en-us', 'zh-cn'] as const)(
    '%s holds exactly the English keys, each with a text',
    (tag) => {
      // Sorting makes the order of keys irrelevant, while a missing key and a surplus one both
      // still fail.
      expect(keysOf(written[tag]).sort()).toEqual([...englishKeys].sort())
      for (const key of englishKeys) expect(textOf(written[tag], key).trim()).not.toBe('')
    },
  )

  it.each(['en-us', 'zh-cn'] as const)('%s ships every text compiled, none as source', (tag) => {
    expect(keysOf(shipped[tag] as Record<string, object>).sort()).toEqual([...englishKeys].sort())
    for (const key of englishKeys) {
      const [section, name] = key.split('.') as [string, string]
      const message = (shipped[tag]![section] as Record<string, unknown>)[name]
      // A compiled message is a tree with a body (`b` in the short form of a production build).
      expect(message !== null && typeof message === 'object', key).toBe(true)
      // One key named exactly `b` or `body` is enough; other keys of the tree are allowed.
      expect(Object.keys(message as object), key).toEqual(
        expect.arrayContaining([expect.stringMatching(/^(b|body)$/)]),
      )
    }
  })

  // These wordings are spelled out because the comparison with `written` follows the source file
  // and would accept a changed text.
  it.each<[MessageKey, string]>([
    ['common.lang_auto', 'Automatic'],
    ['common.mainnet', 'Main Net'],
    ['common.copied', 'Copied to clipboard'],
    ['common.something_wrong', 'Something is wrong'],
    [
      'index.msg_delete',
      'Please enter "ok" to delete wallet. This cannot be undone. Unless you have backed up your wallet beforehand.',
    ],
    ['asset.msg_no_more', '- The End - '],
    ['bioAuth.msg_auth_failed', 'Authenticate failed,Please try again'],
    ['backup.action_next_verify', 'Let’s Verify'],
    ['sign.msg_loading_content', 'Loading signing content ...'],
  ])('English %s reads %j', (key, text) => {
    applyLanguage('en-us')
    expect(t(key)).toBe(text)
  })

  it.each(['en-us', 'zh-cn'] as const)(
    'every %s text comes back as written through the lookup',
    (tag) => {
      applyLanguage(tag)
      // A text with a placeholder reads otherwise without its value.
      const plain = (key: MessageKey) => !/\{\w+\}/.test(textOf(written['en-us'], key))
      // The English text decides for both languages which keys are skipped.
      for (const key of englishKeys.filter(plain)) {
        expect(t(key), key).toBe(textOf(written[tag], key))
      }
    },
  )

  it('fills the named placeholder', () => {
    // The value put in is itself looked up first, so both parts come from the current language.
    expect(t('sign.msg_signed', { content_type: t('common.transaction') })).toBe(
      'You’ve signed the Transaction',
    )
    applyLanguage('zh-cn')
    expect(t('sign.msg_signed', { content_type: t('common.certificate') })).toBe('您已签署该证书')
  })

  it('fills the sizes of a transaction too large', () => {
    // The sizes are passed as finished text, so their digit grouping comes from the caller and not
    // from the message.
    const sizes = { size: '70,139', limit: '65,536' }
    expect(t('sign.msg_tx_too_large', sizes)).toBe(
      'Transaction too large: 70,139 bytes, the network takes at most 65,536',
    )
    applyLanguage('zh-cn')
    expect(t('sign.msg_tx_too_large', sizes)).toBe(
      '交易过大：70,139 字节，网络最多接受 65,536 字节',
    )
  })

  it('keeps the two path presets untranslated', () => {
    applyLanguage('zh-cn')
    expect(t('newWallet.action_znt_path')).toBe('Zentra')
    expect(t('newWallet.action_eth_path')).toBe('Ethereum')
  })
})

describe('language choice', () => {
  // An empty saved tag follows the device, lower-cased, and a saved one wins over it. `en-GB`
  // stays the locale `en-gb` although it has no catalog: its texts come from English, so the page
  // is marked `en-US`.
  it.each([
    ['', 'zh-CN', 'zh-cn', '钱包', 'zh-CN'],
    ['', 'en-GB', 'en-gb', 'Wallets', 'en-US'],
    ['', 'fr-FR', 'fr-fr', 'Wallets', 'en-US'],
    ['zh-cn', 'en-US', 'zh-cn', '钱包', 'zh-CN'],
    ['en-us', 'zh-CN', 'en-us', 'Wallets', 'en-US'],
  ])('saved %j on a %s device: locale %s, page in %s', (saved, device, locale, wallets, lang) => {
    const warn = vi.spyOn(console, 'warn')
    applyLanguage(saved, () => device)
    expect(i18n.global.locale.value).toBe(locale)
    expect(t('index.label_wallets')).toBe(wallets)
    // The page says which language its texts are in: readers pick their voice by it.
    expect(document.documentElement.lang).toBe(lang)
    expect(warn).not.toHaveBeenCalled()
  })

  it('sets the date locale to the tag when it has date data', () => {
    applyLanguage('zh-cn')
    expect(dateLocale.value).toBe('zh-cn')
    // `setDateLocale` leaves the locale alone on a malformed tag, so reading `en` after `zh-cn`
    // shows that the locale was first put back to English.
    applyLanguage('', () => 'qq-zz-invalid-tag-!')
    expect(dateLocale.value).toBe('en')
  })

  it('answers a missing key silently from English', () => {
    const warn = vi.spyOn(console, 'warn')
    applyLanguage('fr-fr')
    expect(t('common.ok')).toBe('OK')
    expect(warn).not.toHaveBeenCalled()
  })

  // The empty tag reads as the automatic choice, a language without a catalog is named in that
  // language, and a malformed tag comes back unchanged.
  it.each([
    ['', 'Automatic'],
    ['en-us', 'English (U.S.)'],
    ['zh-cn', '中文 (中国)'],
    ['fr-fr', 'français (France)'],
    ['!!', '!!'],
  ])('displayName(%j) is %j', (tag, name) => {
    expect(displayName(tag)).toBe(name)
  })
})

describe('compiled messages', () => {
  // The tests run with the compiler switched off, as the app's bundle leaves it out; the reference
  // switches it back on for its own reading (Node still loads the compiler's module).
  const runtimeCompiled = createI18n({
    legacy: false,
    locale: 'en',
    messages: { en: { m: writtenTexts(syntaxSource).m! } },
  })
  // The same fixture as imported, already compiled, so the two instances should differ only in
  // when their messages were compiled.
  const precompiled = createI18n({ legacy: false, locale: 'en', messages: { en: syntax } })

  // The second column holds the arguments after the key, spread into the call: an object for named
  // values, an array for a list, a number for a plural.
  it.each<[string, unknown[]]>([
    ['plain', []],
    ['named', [{ content_type: 'Transaction' }]],
    ['two_named', [{ count: 2, total: 5 }]],
    ['list', [['a', 'b']]],
    ['plural', [0]],
    ['plural', [1]],
    ['plural', [7]],
    ['linked', []],
    ['linked_modifier', []],
    ['literal_at', []],
    ['literal_braces', []],
    ['literal_pipe', []],
    ['quotes', []],
    ['markup', []],
    ['blank_end', []],
    ['cjk', [{ content_type: '证书' }]],
  ])('m.%s with %j reads as the runtime compiler reads it', (key, args) => {
    const translate = (i18n: { global: { t: unknown } }) =>
      (i18n.global.t as (key: string, ...args: unknown[]) => string)(`m.${key}`, ...args)
    // The runtime compiler warns of markup in a text; the texts are rendered as text.
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    // The switch is changed around the reference lookup only, since a text is compiled when it is
    // translated. It is back in place before the precompiled message is read, which therefore has
    // to work without the compiler.
    vi.stubGlobal('__INTLIFY_DROP_MESSAGE_COMPILER__', false)
    const reference = translate(runtimeCompiled)
    vi.unstubAllGlobals()
    expect(translate(precompiled)).toBe(reference)
  })
})
