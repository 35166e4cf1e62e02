/*
 * Runs the token store against a devnet's registry over HTTP, with its configuration in an
 * in-memory database and the clock standing still. The devnet is shared by the whole file, while
 * each test gets a new store, configuration and warning list. Since all() starts a download
 * without waiting for it, tests poll the stored cache, the warnings or the store's flags before
 * they check the outcome.
 */
import { computedAsync } from '@vueuse/core'
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope, nextTick } from 'vue'
import type { Devnet } from '../../../devnet'
import { call, startTestDevnet } from '../../../devnet/testing'
import { configKeys, createConfigService, type ConfigService } from '../../core/records'
import { createStore } from '../../core/store'
import { openMemoryDatabase } from '../../platform/sqlite/memory'
import { createHttpClient } from '../../platform/http'
import { genesis, mainGid, testGid } from '../networks'
import type { NodeRecord } from '../records'
import { downloadRegistry } from './registry'
import { createTokenStore, registryMaxAge, type TokenStore } from './token-store'

const hour = 3_600_000
const privateGid = '0x' + 'c'.repeat(64)
const presetNodes = (): NodeRecord[] => [
  { genesis: genesis.main, url: 'https://node-main.example/', preset: true },
  { genesis: genesis.test, url: 'https://node-test.example/', preset: true },
]

let devnet: Devnet
beforeAll(async () => {
  devnet = await startTestDevnet()
})
afterAll(() => devnet.stop())

let config: ConfigService<NodeRecord>
let tokens: TokenStore
let warnings: string[]
beforeEach(async () => {
  // Only Date is faked, so a download's time equals Date.now() exactly while setTimeout still runs
  // for the polls. It must precede createTokenStore, which takes hold of Date.now when called.
  vi.useFakeTimers({ toFake: ['Date'] })
  vi.setSystemTime(new Date('2026-03-01T12:00:00Z'))
  await call(devnet.urls.registry + '../_devnet/log/reset', {})
  config = createConfigService((await createStore(await openMemoryDatabase())).configs, {
    presetNodes,
  })
  warnings = []
  const http = createHttpClient({ timeout: 5_000 })
  const warn = (line: string) => warnings.push(line)
  tokens = createTokenStore(config, {
    registryBase: devnet.urls.registry,
    download: () => downloadRegistry(http, devnet.urls.registry, Date.now, warn),
    warn,
  })
})
afterEach(() => vi.useRealTimers())

/**
 * Failed requests count too; one download of both files adds 2.
 */
const registryReads = async () =>
  ((await call(devnet.urls.registry + '../_devnet/log')).json() as { path: string }[]).filter((r) =>
    r.path.endsWith('.json'),
  ).length

const cached = async () =>
  JSON.parse(await config.readGlobal(configKeys.tokenRegistry)) as { updated: number }

/**
 * Polls up to 200 times with 5 ms pauses, then checks once more so that running out of time shows
 * as a failed expectation.
 */
async function until(check: () => Promise<boolean> | boolean): Promise<void> {
  for (let i = 0; i < 200 && !(await check()); i++) await new Promise((r) => setTimeout(r, 5))
  expect(await check()).toBe(true)
}

/**
 * Writes past the token store, whose own time of last download stays 0, so `updated` alone decides
 * staleness. The entry must pass checkEntry, or OLD would be dropped on reading.
 */
const storedCache = (updated: number) =>
  config.writeGlobal(
    configKeys.tokenRegistry,
    JSON.stringify({
      updated,
      main: [
        { name: 'Old', symbol: 'OLD', decimals: 2, address: '0x' + '1'.repeat(40), icon: 'o' },
      ],
      test: [],
    }),
  )

describe('the token list', () => {
  it('before any download holds the built-in tokens of every network with a node', async () => {
    await config.node.save([
      { genesis: { ...genesis.test, id: privateGid }, url: 'http://127.0.0.1:1/' },
    ])
    // The empty cache counts as updated at 0, so this call also starts a download, but its list is
    // built from the text already read.
    const list = await tokens.all()
    expect(list.map((t) => [t.gid, t.symbol, t.permanent])).toEqual([
      [mainGid, 'ZNT', true],
      [mainGid, 'ZENG', true],
      [testGid, 'ZNT', true],
      [testGid, 'ZENG', true],
      [privateGid, 'ZNT', true],
      [privateGid, 'ZENG', true],
    ])
    expect(list[1]).toMatchObject({
      name: 'Zentra Ostrel',
      address: '0x0000000000000000000000000000456e65726779',
      decimals: 18,
    })
    expect(list[0]).toMatchObject({ name: 'Zentra', address: '', decimals: 18 })
  })

  it('after the download lists main then test registry tokens, with icons from the registry', async () => {
    await tokens.all()
    await until(async () => (await config.readGlobal(configKeys.tokenRegistry)) !== '')
    expect((await cached()).updated).toBe(Date.now())
    const list = await tokens.all()
    const registry = list.filter((t) => !t.permanent)
    expect(registry.map((t) => [t.gid === mainGid ? 'main' : 'test', t.symbol])).toEqual([
      ['main', 'HBC'],
      ['main', 'LMP'],
      ['main', 'QRS'],
      ['test', 'SHT'],
      ['test', 'HBC'],
    ])
    expect(registry[0]!.iconSrc).toBe(devnet.urls.registry + 'assets/hbc.svg')
    // No private network gets registry tokens, and the energy token is never one.
    expect(list.filter((t) => t.symbol === 'ZENG').every((t) => t.permanent)).toBe(true)
    // Entries with the symbol ZENG are subtracted before the count is reported.
    expect(warnings).toEqual(['token registry test.json: 8 malformed or repeated entries left out'])
  })

  // The comparison is strict: at exactly 6 hours, updated + 21,600,000 equals now and nothing is
  // fetched; at 7 hours the sum is 3,600,000 ms behind now and both files are read.
  it.each([
    ['5 hours ago', 5 * hour, 0],
    ['exactly 6 hours ago', registryMaxAge, 0],
    ['7 hours ago', 7 * hour, 2],
  ])('uses a cache written %s, downloading again only when stale', async (_w, age, reads) => {
    await storedCache(Date.now() - age)
    const list = await tokens.all()
    expect(list.find((t) => t.symbol === 'OLD')?.gid).toBe(mainGid)
    // A download that never starts gives no signal to wait for, so a real pause lets a stray one
    // reach the log.
    await new Promise((r) => setTimeout(r, 100))
    expect(await registryReads()).toBe(reads)
  })

  it('calls made while a download runs share it: one request per file', async () => {
    expect(tokens.downloading).toBe(false)
    await Promise.all(Array.from({ length: 12 }, () => tokens.all()))
    expect(tokens.downloading).toBe(true)
    await until(async () => (await config.readGlobal(configKeys.tokenRegistry)) !== '')
    // The store writes the cache before it clears the flag, so the wait above can end while
    // downloading is still true.
    await until(() => !tokens.downloading)
    await Promise.all(Array.from({ length: 5 }, () => tokens.all()))
    expect(await registryReads()).toBe(2)
    expect(tokens.downloading).toBe(false)
  })

  it('a failed download keeps the cache, says why, and the next call tries again', async () => {
    await storedCache(Date.now() - 7 * hour)
    await call(devnet.urls.registry + '../_devnet/fault', { mode: 'fail', count: 2, status: 500 })
    await tokens.all()
    await until(() => warnings.includes('token registry: the download failed'))
    // A failure changes neither the cache nor the store's time of last download, so the next all()
    // fetches again: 2 failed reads and 2 good ones make 4.
    expect((await cached()).updated).toBe(Date.now() - 7 * hour)
    expect(tokens.downloadFailure).toBe('unreachable')
    await tokens.all()
    await until(async () => (await cached()).updated === Date.now())
    expect(tokens.downloadFailure).toBeUndefined()
    expect(await registryReads()).toBe(4)
  })

  it('a page value computed from the list is computed again once the download is stored', async () => {
    const scope = effectScope()
    // computedAsync tracks only what is read before its first await, so this relies on all()
    // starting its reads synchronously. The scope lets the test stop the computation without a
    // component.
    const symbols = scope.run(() =>
      computedAsync(async () => (await tokens.all()).map((t) => t.symbol), []),
    )!
    await until(() => symbols.value.includes('SHT'))
    expect(symbols.value).toContain('HBC')
    scope.stop()
    await nextTick()
  })

  it('a malformed entry in the stored cache never reaches the list', async () => {
    // The current time keeps a download from replacing this cache. The symbol fails its pattern,
    // and a `test` value that is no array reads as no entries.
    await config.writeGlobal(
      configKeys.tokenRegistry,
      JSON.stringify({
        updated: Date.now(),
        main: [
          { name: 'X', symbol: '<i>', decimals: 2, address: '0x' + '1'.repeat(40), icon: 'x' },
        ],
        test: 'nothing',
      }),
    )
    expect((await tokens.all()).filter((t) => !t.permanent)).toEqual([])
  })
})

describe('active symbols', () => {
  it('read as an empty list at first, and stored without repeats in first-occurrence order', async () => {
    expect(await tokens.activeSymbols()).toEqual([])
    // The repeats of SHT and HBC go and QRS keeps its place after them, so five symbols become
    // three.
    await tokens.saveActiveSymbols(['SHT', 'HBC', 'SHT', 'QRS', 'HBC'])
    expect(await tokens.activeSymbols()).toEqual(['SHT', 'HBC', 'QRS'])
    expect(await config.readGlobal(configKeys.activeTokenSymbols)).toBe('["SHT","HBC","QRS"]')
  })
})
