/*
 * Checks how registry data is filtered: `checkEntry` gives one entry back normalised or gives
 * undefined, `parseRegistryFile` filters the text of a file and reports what it left out in one
 * line, and `downloadRegistry` does so for both files over HTTP. The first two run on values
 * mostly derived from `good`, the download against a devnet started once for its block. A bad
 * entry costs only itself, while an unusable file or a failed request fails the whole call.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Devnet } from '../../../devnet'
import { call, startTestDevnet } from '../../../devnet/testing'
import { createHttpClient } from '../../platform/http'
import { builtInNames, checkEntry, downloadRegistry, parseRegistryFile } from './registry'
import { builtInTokens } from './token-list'

/**
 * The valid base for the rows below. Its mixed-case address and its `website` let one value show
 * both the lower-casing and the dropping of extra fields.
 */
const good = {
  name: 'Harbor Credit',
  symbol: 'HBC',
  decimals: 18,
  address: '0x5C0a3e1b8d44b9f0e6a27c915d3f08a4b7e21c6d',
  icon: 'hbc.svg',
  website: 'https://harbor.example',
}

describe('a registry entry', () => {
  it('knows the names of the built-in tokens, which no entry may take', () => {
    // Order counts as well as content, so a built-in token added, renamed or moved in only one of
    // the two lists fails here.
    expect(builtInTokens('0x' + '0'.repeat(64)).map((token) => token.name)).toEqual(builtInNames)
  })

  it('keeps the five fields, the address in lower case', () => {
    expect(checkEntry(good)).toEqual({
      name: 'Harbor Credit',
      symbol: 'HBC',
      decimals: 18,
      address: '0x5c0a3e1b8d44b9f0e6a27c915d3f08a4b7e21c6d',
      icon: 'hbc.svg',
    })
  })

  // The limits that still pass are 16 characters for a symbol, 64 for a name and 0 to 36 decimals;
  // the refusals below start one step further, at 17, 65, -1 and 37. `vZNT20` passes although it
  // contains ZNT, so reserved symbols are matched whole.
  it.each([
    ['a symbol of 16 characters', { symbol: 'ABCDEFGHIJKLMNOP' }],
    ['a symbol of letters and digits in any case', { symbol: 'vZNT20' }],
    ['a name in another script', { name: '港口积分' }],
    ['0 decimals', { decimals: 0 }],
    ['36 decimals', { decimals: 36 }],
    ['an empty name', { name: '' }],
    ['a name of 64 characters', { name: 'n'.repeat(64) }],
    ['markup in the name, which is only ever shown as text', { name: '<i>Harbor</i>' }],
    ['an icon with dashes and underscores', { icon: 'harbor_credit-2.png' }],
  ])('accepts %s', (_what, change) => {
    expect(checkEntry({ ...good, ...change })).toBeDefined()
  })

  // Symbols are held to a narrower alphabet than names: 币 sinks a symbol, while a Chinese name
  // passes above. Names fail for invisible or direction-changing characters, for line feeds, and
  // for equalling a built-in name once case and spacing are evened out. The address without 0x has
  // 42 characters, so a length check alone would let it through.
  it.each([
    ['no record', 'HBC'],
    ['a list', [good]],
    ['an empty symbol', { symbol: '' }],
    ['a symbol of 17 characters', { symbol: 'ABCDEFGHIJKLMNOPQ' }],
    ['markup in the symbol', { symbol: '<b>X</b>' }],
    ['an ampersand in the symbol', { symbol: 'A&B' }],
    ['a quote in the symbol', { symbol: 'A"B' }],
    ['a space in the symbol', { symbol: 'A B' }],
    ['a control character in the symbol', { symbol: 'AB\u0007' }],
    ['punctuation in the symbol', { symbol: 'vZNT-2.0' }],
    ['a letter of another script in the symbol', { symbol: 'HB币' }],
    // Look-alikes of the built-in tokens, each shown as ZNT or ZENG.
    ['the Greek capital Nu in "ZΝT"', { symbol: 'Z\u039dT' }],
    ['a combining grapheme joiner after ZNT', { symbol: 'ZNT\u034f' }],
    ['a variation selector after ZENG', { symbol: 'ZENG\ufe0f' }],
    ['the value token symbol', { symbol: 'ZNT' }],
    ['the value token symbol in lower case', { symbol: 'znt' }],
    ['the energy token symbol in mixed case', { symbol: 'Zeng' }],
    ['the value token name', { name: 'Zentra' }],
    ['the energy token name in other case and spacing', { name: ' zentra  OSTREL' }],
    ['a right-to-left override in the name', { name: 'Harbor \u202eCredit' }],
    ['a bidi isolate in the name', { name: '\u2067Harbor\u2069' }],
    ['a zero-width joiner in the name', { name: 'Har\u200dbor' }],
    ['a line feed in the name', { name: 'Harbor\nCredit' }],
    ['a symbol that is no text', { symbol: 7 }],
    ['99 decimals', { decimals: 99 }],
    ['37 decimals', { decimals: 37 }],
    ['negative decimals', { decimals: -1 }],
    ['fractional decimals', { decimals: 1.5 }],
    ['decimals as text', { decimals: '18' }],
    ['a short address', { address: '0x5c0a3e1b8d44b9f0e6a27c915d3f08a4b7e21c6' }],
    ['an address without 0x', { address: '5c0a3e1b8d44b9f0e6a27c915d3f08a4b7e21c6d00' }],
    ['an address with a non-hex digit', { address: '0x5c0a3e1b8d44b9f0e6a27c915d3f08a4b7e21c6g' }],
    ['a name of 65 characters', { name: 'n'.repeat(65) }],
    ['no name', { name: undefined }],
    ['a path in the icon', { icon: '../main.json' }],
    ['a directory in the icon', { icon: 'sub/hbc.svg' }],
    ['a backslash in the icon', { icon: 'sub\\hbc.svg' }],
    ['a scheme as the icon', { icon: 'javascript:alert(1)' }],
    ['a URL as the icon', { icon: 'https://elsewhere.example/x.svg' }],
    ['a query in the icon', { icon: 'hbc.svg?x=1' }],
    ['two dots in the icon', { icon: 'hbc..svg' }],
    ['an icon starting with a dot', { icon: '.svg' }],
    ['an empty icon', { icon: '' }],
  ])('drops an entry with %s', (_what, change) => {
    // A string or list is passed as it is: spread into `good` it would only add keys such as `0`
    // and leave an acceptable entry.
    const value =
      typeof change === 'object' && !Array.isArray(change) ? { ...good, ...change } : change
    expect(checkEntry(value)).toBeUndefined()
  })
})

describe('a registry file', () => {
  const energy = { ...good, symbol: 'ZENG', address: '0x0000000000000000000000000000456e65726779' }

  it('leaves out the energy token without a warning', () => {
    const lines: string[] = []
    expect(parseRegistryFile('main', JSON.stringify([good, energy]), (l) => lines.push(l))).toEqual(
      [checkEntry(good)],
    )
    expect(lines).toEqual([])
  })

  it('leaves out malformed entries, the value token and repeated symbols with one warning', () => {
    const lines: string[] = []
    // Of seven entries the second is kept and the energy token goes uncounted, which leaves five
    // for the warning. The third has an address of its own and falls for repeating the symbol HBC.
    const list = [
      { ...good, symbol: '<b>HBC</b>' },
      good,
      { ...good, address: '0x' + '1'.repeat(40) },
      { ...good, symbol: 'ZNT' },
      { ...good, symbol: 'LMP', decimals: 99 },
      energy,
      { ...good, symbol: 'QRS', icon: '../x' },
    ]
    expect(parseRegistryFile('test', JSON.stringify(list), (l) => lines.push(l))).toEqual([
      checkEntry(good),
    ])
    expect(lines).toEqual(['token registry test.json: 5 malformed or repeated entries left out'])
  })

  // The last two rows are valid JSON, so parsing alone does not stop them; the array check does.
  it.each([
    ['no JSON', '<html>', /JSON/],
    ['a JSON object', '{"tokens":[]}', /test\.json: expected a JSON array/],
    ['JSON null', 'null', /test\.json: expected a JSON array/],
  ])('fails for %s', (_what, text, message) => {
    expect(() => parseRegistryFile('test', text, () => {})).toThrow(message)
  })
})

describe('the download', () => {
  let devnet: Devnet
  beforeAll(async () => {
    devnet = await startTestDevnet()
  })
  afterAll(() => devnet.stop())

  const http = createHttpClient({ timeout: 5_000 })

  it('fetches both files of the registry and keeps their acceptable entries', async () => {
    const lines: string[] = []
    const registry = await downloadRegistry(
      http,
      devnet.urls.registry,
      () => 1234,
      (l) => lines.push(l),
    )
    expect(registry.updated).toBe(1234)
    expect(registry.main.map((e) => e.symbol)).toEqual(['HBC', 'LMP', 'QRS'])
    // HBC stands in both lists: repeats are judged within one file, not across the two.
    expect(registry.test.map((e) => e.symbol)).toEqual(['SHT', 'HBC'])
    // The hostile entries of the test file are left out with one warning.
    expect(lines).toEqual(['token registry test.json: 8 malformed or repeated entries left out'])
  })

  it('fails when one of the files fails', async () => {
    // Awaited so that the fault is in place before the download starts. One failed file then
    // rejects the whole call instead of giving a registry with a single list.
    await call(devnet.urls.registry + '../_devnet/fault', { mode: 'fail', count: 1, status: 503 })
    await expect(downloadRegistry(http, devnet.urls.registry, Date.now, () => {})).rejects.toThrow(
      /status 503/,
    )
  })
})
