import { afterEach, describe, expect, it, vi } from 'vitest'
import type { MessageKey } from './catalog'
import { enUs } from './en-us'
import { zhCn } from './zh-cn'
import { displayName, i18n, t } from './i18n'
import { applyLanguage } from './language'
import { dateLocale } from '../format/date-locale'

const keysOf = (catalog: Record<string, Record<string, string>>) =>
  Object.entries(catalog).flatMap(([section, keys]) =>
    Object.keys(keys).map((k) => `${section}.${k}` as MessageKey),
  )
const englishKeys = keysOf(enUs)

afterEach(() => {
  applyLanguage('en-us')
  vi.restoreAllMocks()
})

describe('catalogs', () => {
  it('the English catalog holds 180 keys in 17 sections', () => {
    expect(Object.keys(enUs)).toHaveLength(17)
    expect(new Set(englishKeys).size).toBe(180)
  })

  it.each([
    ['en-us', enUs],
    ['zh-cn', zhCn],
  ])('%s holds exactly the English keys, each with a text', (_tag, catalog) => {
    expect(keysOf(catalog).sort()).toEqual([...englishKeys].sort())
    for (const key of keysOf(catalog)) {
      const [section, name] = key.split('.') as [string, string]
      expect((catalog as Record<string, Record<string, string>>)[section]![name]!.trim()).not.toBe(
        '',
      )
    }
  })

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

  it.each(['en-us', 'zh-cn'])('every %s text comes back unchanged through the lookup', (tag) => {
    applyLanguage(tag)
    const catalog = (tag === 'en-us' ? enUs : zhCn) as Record<string, Record<string, string>>
    for (const key of englishKeys.filter((k) => k !== 'sign.msg_signed')) {
      const [section, name] = key.split('.') as [string, string]
      expect(t(key)).toBe(catalog[section]![name])
    }
  })

  it('fills the named placeholder', () => {
    expect(t('sign.msg_signed', { content_type: t('common.transaction') })).toBe(
      'You’ve signed the Transaction',
    )
    applyLanguage('zh-cn')
    expect(t('sign.msg_signed', { content_type: t('common.certificate') })).toBe('您已签署该证书')
  })

  it('keeps the two path presets untranslated', () => {
    expect(zhCn.newWallet.action_znt_path).toBe('Zentra')
    expect(zhCn.newWallet.action_eth_path).toBe('Ethereum')
  })
})

describe('language choice', () => {
  it.each([
    ['', 'zh-CN', 'zh-cn', '钱包'],
    ['', 'en-GB', 'en-gb', 'Wallets'],
    ['', 'fr-FR', 'fr-fr', 'Wallets'],
    ['zh-cn', 'en-US', 'zh-cn', '钱包'],
    ['en-us', 'zh-CN', 'en-us', 'Wallets'],
  ])('saved %j on a %s device: locale %s', (saved, device, locale, wallets) => {
    const warn = vi.spyOn(console, 'warn')
    applyLanguage(saved, () => device)
    expect(i18n.global.locale.value).toBe(locale)
    expect(t('index.label_wallets')).toBe(wallets)
    expect(warn).not.toHaveBeenCalled()
  })

  it('sets the date locale to the tag when it has date data', () => {
    applyLanguage('zh-cn')
    expect(dateLocale.value).toBe('zh-cn')
    applyLanguage('', () => 'qq-zz-invalid-tag-!')
    expect(dateLocale.value).toBe('en')
  })

  it('answers a missing key silently from English', () => {
    const warn = vi.spyOn(console, 'warn')
    applyLanguage('fr-fr')
    expect(t('common.ok')).toBe('OK')
    expect(warn).not.toHaveBeenCalled()
  })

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
