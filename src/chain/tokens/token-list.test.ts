/*
 * Builds one token list from a small registry and three networks, then reads it the ways pages do:
 * as choices once per symbol, and as the tokens shown for one network. The tests share the list,
 * which works because the functions under test filter it without changing it.
 */
import { describe, expect, it } from 'vitest'
import { genesis, mainGid, testGid } from '../networks'
import type { NodeRecord } from '../records'
import type { RegistryEntry } from './registry'
import { buildTokenList, registryChoices, shownTokens } from './token-list'

/**
 * Matches neither `mainGid` nor `testGid`, the two gids registry tokens are filed under, so this
 * network can show built-in tokens only.
 */
const privateGid = '0x' + 'd'.repeat(64)
const nodes: NodeRecord[] = [
  { genesis: genesis.main, url: 'https://a.example/', preset: true },
  { genesis: genesis.test, url: 'https://b.example/', preset: true },
  { genesis: { ...genesis.test, id: privateGid }, url: 'http://127.0.0.1:1/' },
]
const entry = (symbol: string, address: string): RegistryEntry => ({
  name: `${symbol} token`,
  symbol,
  decimals: 6,
  address,
  icon: `${symbol.toLowerCase()}.svg`,
})
/**
 * Nine records: two built-in tokens for each of the three networks, then HBC and LMP of main, then
 * HBC of test.
 */
const list = buildTokenList(
  {
    updated: 1,
    main: [entry('HBC', '0x' + '1'.repeat(40)), entry('LMP', '0x' + '2'.repeat(40))],
    test: [entry('HBC', '0x' + '3'.repeat(40))],
  },
  nodes,
  'https://registry.example/token-registry/',
)

describe('the tokens of a wallet', () => {
  it('a symbol in both files is one choice, and switched on shows on both networks', () => {
    expect(registryChoices(list).map((t) => [t.symbol, t.gid])).toEqual([
      ['HBC', mainGid],
      ['LMP', mainGid],
    ])
    const hbc = (gid: string) => shownTokens(list, gid, ['HBC']).filter((t) => t.symbol === 'HBC')
    expect(hbc(mainGid).map((t) => t.address)).toEqual(['0x' + '1'.repeat(40)])
    expect(hbc(testGid).map((t) => t.address)).toEqual(['0x' + '3'.repeat(40)])
  })

  // `NONE` is in no file and is passed over silently; LMP is only in the main file, so switching
  // it on adds nothing on test.
  it.each([
    ['main', mainGid, [], ['ZNT', 'ZENG']],
    ['main', mainGid, ['LMP', 'NONE'], ['ZNT', 'ZENG', 'LMP']],
    ['test', testGid, ['LMP'], ['ZNT', 'ZENG']],
    ['a private', privateGid, ['HBC', 'LMP'], ['ZNT', 'ZENG']],
  ])('on the %s network with %j switched on shows %j', (_n, gid, active, symbols) => {
    expect(shownTokens(list, gid, active).map((t) => t.symbol)).toEqual(symbols)
  })

  it('takes registry images from the registry and keeps the built-in ones', () => {
    const lmp = list.find((t) => t.symbol === 'LMP')!
    expect(lmp).toMatchObject({
      iconSrc: 'https://registry.example/token-registry/assets/lmp.svg',
      permanent: false,
      decimals: 6,
    })
    expect(list.filter((t) => t.permanent).every((t) => t.iconSrc !== '')).toBe(true)
  })
})
