import { describe, expect, it } from 'vitest'
import type { NodeRecord } from './records'
import { activeNodes, findNode } from './active-nodes'
import { ChainError, ERR_NO_PROPER_NODE } from './errors'
import {
  explorerTxUrl,
  genesis,
  mainGid,
  netDisplayName,
  presetNodes,
  testGid,
  which,
} from './networks'
import { joinUrl } from './client/transport'
import published from './genesis.vectors.json'

const t = (key: string) =>
  ({ 'common.mainnet': 'Main Net', 'common.testnet': 'Test Net', 'common.private': 'Private' })[
    key
  ]!
const privateGid = '0x00000000aaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaa123abc'

describe('networks', () => {
  it('classifies the public networks and nothing else', () => {
    expect([which(mainGid), which(testGid), which(privateGid), which('')]).toEqual([
      'main',
      'test',
      undefined,
      undefined,
    ])
    expect(mainGid.endsWith('4a')).toBe(true)
    expect(testGid.endsWith('27')).toBe(true)
  })

  it.each(['main', 'test'] as const)(
    'holds the published genesis record of the %s network',
    (name) => {
      expect(genesis[name]).toEqual({ ...published.common, ...published[name] })
      expect(which(published[name].id)).toBe(name)
    },
  )

  it('yields a fresh genesis record on every read', () => {
    const copy = genesis.main
    copy.id = 'changed'
    copy.transactions.push('0x1')
    expect(genesis.main.id).toBe(mainGid)
    expect(genesis.main.transactions).toEqual([])
    expect(genesis.test).toMatchObject({
      number: 0,
      size: 170,
      gasLimit: 10_000_000,
      txsFeatures: 0,
      isTrunk: true,
    })
  })

  it('has two preset nodes per public network, main first', () => {
    const nodes = presetNodes()
    expect(nodes.map((n) => [which(n.genesis.id), n.preset])).toEqual([
      ['main', true],
      ['main', true],
      ['test', true],
      ['test', true],
    ])
    expect(nodes.every((n) => n.url.startsWith('https://'))).toBe(true)
  })

  it.each([
    [mainGid, 'Main Net'],
    [testGid, 'Test Net'],
    [privateGid, 'Private-123abc'],
    ['', 'Private'],
  ])('names %s "%s"', (gid, name) => {
    expect(netDisplayName(gid, t)).toBe(name)
  })

  it('links transactions to the explorer of public networks only', () => {
    expect(explorerTxUrl(testGid, '0xab')).toMatch(/^https:\/\/.+\/transactions\/0xab$/)
    expect(explorerTxUrl(privateGid, '0xab')).toBe('')
  })
})

describe('active nodes', () => {
  const node = (gid: string, url: string, preset?: boolean): NodeRecord => ({
    genesis: { ...genesis.main, id: gid },
    url,
    ...(preset ? { preset } : {}),
  })
  const list = [
    node(mainGid, 'https://m1/', true),
    node(mainGid, 'https://m2/', true),
    node(testGid, 'https://t1/', true),
    node(privateGid, 'http://p1/'),
    node(mainGid, 'https://m3/'),
    node(privateGid, 'http://p2/'),
  ]

  it('takes the first node of each network, networks in first-occurrence order', () => {
    expect(activeNodes(list, {}).map((n) => n.url)).toEqual([
      'https://m1/',
      'https://t1/',
      'http://p1/',
    ])
  })

  it('takes the chosen node, and falls back to the first when the chosen one is gone', () => {
    const map = { [mainGid]: 'https://m3/', [privateGid]: 'http://removed/' }
    expect(activeNodes(list, map).map((n) => n.url)).toEqual([
      'https://m3/',
      'https://t1/',
      'http://p1/',
    ])
  })

  it('fails the lookup of a network without a node', () => {
    expect(findNode(activeNodes(list, {}), testGid).url).toBe('https://t1/')
    expect(() => findNode(activeNodes(list, {}), '0xunknown')).toThrow(
      new ChainError('no-node', ERR_NO_PROPER_NODE),
    )
  })
})

describe('joinUrl', () => {
  it.each([
    ['http://127.0.0.1:8669', 'blocks/0', 'http://127.0.0.1:8669/blocks/0'],
    ['http://127.0.0.1:8669/', 'blocks/0', 'http://127.0.0.1:8669/blocks/0'],
    ['https://node.example/api//', '/accounts/*', 'https://node.example/api/accounts/*'],
  ])('%s + %s', (base, path, url) => {
    expect(joinUrl(base, path)).toBe(url)
  })
})
