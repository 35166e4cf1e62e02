// The token registry files over real HTTP.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { peerErrors } from '../errors'
import type { Peer } from '../http/peer'
import { energyAddress, sampleToken } from '../node/contracts/addresses'
import { hostileEntries } from './entries'
import { registryBasePath, startRegistry } from './registry'

/**
 * Starts one registry on a free port and reads it as a client would: both JSON files, the icon of
 * each well-formed entry, and paths that must be refused. The peer is shared by all cases, which
 * works because they only read from it. Entries that are malformed on purpose are checked apart
 * from the well-formed ones.
 */
let registry: Peer
let base: string

beforeAll(async () => {
  registry = await startRegistry({ port: 0 })
  // The peer's URL ends in a slash and the base path begins with one, so one of them is dropped.
  base = registry.url.slice(0, -1) + registryBasePath
})
afterAll(() => registry.stop())

/**
 * Checks status and content type before parsing, so an error answer fails here and not as a JSON
 * error.
 */
async function entries(file: string): Promise<Record<string, unknown>[]> {
  const got = await fetch(base + file)
  expect(got.status).toBe(200)
  expect(got.headers.get('content-type')).toContain('application/json')
  return JSON.parse(await got.text()) as Record<string, unknown>[]
}

describe('token registry', () => {
  it.each(['main.json', 'test.json'])(
    '%s lists well-formed entries with served icons',
    async (file) => {
      // Matched by address, because symbol, icon or decimals is the very field that is malformed
      // in these entries.
      const hostile = hostileEntries.map((entry) => entry.address)
      const list = (await entries(file)).filter((entry) => !hostile.includes(String(entry.address)))
      // Guards against a pass on an empty list, where the loop below would check nothing.
      expect(list.length).toBeGreaterThan(1)
      for (const entry of list) {
        expect(entry).toMatchObject({
          name: expect.any(String) as string,
          symbol: expect.stringMatching(/^[A-Z]+$/) as string,
          decimals: expect.any(Number) as number,
          address: expect.stringMatching(/^0x[0-9a-f]{40}$/) as string,
          icon: expect.any(String) as string,
        })
        const icon = await fetch(base + 'assets/' + String(entry.icon))
        expect(icon.status).toBe(200)
        expect(icon.headers.get('content-type')).toBe('image/svg+xml')
        expect(await icon.text()).toMatch(/^<svg /)
      }
      // The address pattern above accepts any address, so the energy token is compared with the
      // node's own constant.
      expect(list.find((entry) => entry.symbol === 'ZENG')?.address).toBe(energyAddress)
    },
  )

  it('lists the hostile entries in the test network file only', async () => {
    expect(await entries('test.json')).toEqual(expect.arrayContaining(hostileEntries))
    const main = await entries('main.json')
    // Compares addresses alone, so an entry would be found here even if its other fields differed.
    expect(main.filter((entry) => hostileEntries.some((h) => h.address === entry.address))).toEqual(
      [],
    )
  })

  it('lists the node sample token in the test network file', async () => {
    const list = await entries('test.json')
    // Only the sample token's own fields are compared; the entry also carries an icon, a
    // description and more.
    expect(list).toContainEqual(expect.objectContaining({ ...sampleToken }))
  })

  it.each([
    'token-registry/other.json',
    'token-registry/assets/none.svg',
    'main.json',
    'token-registry/assets/../main.json.x',
  ])('answers 404 for %s', async (path) => {
    // fetch resolves the dot segments first, so the last path arrives as
    // token-registry/main.json.x, an unknown file name. The bare main.json fails earlier, at the
    // base path check.
    const got = await fetch(registry.url + path)
    expect(got.status).toBe(404)
    expect(await got.text()).toBe(peerErrors.notFound)
  })
})
