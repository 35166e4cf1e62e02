// Node settings logic: names, groups and deletion rules, and adding a node over real HTTP.
import { createServer, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import fc from 'fast-check'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import type { Devnet } from '../../../devnet/devnet'
import { call, produce, startTestDevnet } from '../../../devnet/testing'
import type { NodeRecord } from '../records'
import { createHttpClient } from '../../platform/http'
import { genesis, mainGid, presetNodes, testGid } from '../networks'
import {
  canDelete,
  checkNodeUrl,
  ERR_CREDENTIALS_IN_URL,
  fetchNode,
  groupNodes,
  ERR_HIDDEN_CHARACTERS,
  ERR_INVALID_URL,
  ERR_NO_ANSWER,
  ERR_NOT_A_BLOCK,
  ERR_NOT_GENESIS,
  parseGenesis,
  shortName,
  ERR_UNSUPPORTED_PROTOCOL,
  withNode,
  withoutChoice,
  withoutNode,
} from '.'

const http = createHttpClient({ timeout: 5_000 })
const privateGenesis = { ...genesis.test, id: '0x' + 'ab'.repeat(32) }
const own = (url: string, g = privateGenesis): NodeRecord => ({ genesis: g, url })

describe('shortName', () => {
  it.each([
    ['https://node1-main.zentra.example/', 'zentra.example'],
    ['http://127.0.0.1:8669/', '127.0.0.1'],
    ['http://[::1]:8669/', '[::1]'],
    ['https://[2001:db8::1]/', '[2001:db8::1]'],
    ['http://localhost:8669', 'localhost'],
    ['https://a.b.c.d.example.org/path?x=1', 'example.org'],
    ['not a url', 'not a url'],
  ])('%s gives %s', (url, name) => {
    expect(shortName(url)).toBe(name)
  })
})

describe('groups and deletion', () => {
  const presets = presetNodes()
  const list = [...presets, own('http://a.example/'), own('http://b.example/')]

  it('groups by gid in first-seen order and selects the chosen node or the first', () => {
    const groups = groupNodes(list, { [testGid]: presets[3]!.url, [privateGenesis.id]: 'gone' })
    expect(groups.map((g) => [g.gid, g.nodes.length, g.selection])).toEqual([
      [mainGid, 2, 0],
      [testGid, 2, 1],
      [privateGenesis.id, 2, 0],
    ])
    expect(groups[2]!.nodes.map((n) => n.url)).toEqual(['http://a.example/', 'http://b.example/'])
    // Before the choices are known, no node is shown chosen.
    expect(groupNodes(list, undefined).map((g) => g.selection)).toEqual([-1, -1, -1])
  })

  it('lets only the own nodes of a network with more than one node be deleted', () => {
    expect(presets.map((node) => canDelete(node, list))).toEqual([false, false, false, false])
    expect(canDelete(list[4]!, list)).toBe(true)
    const alone = withoutNode(list, list[4]!)
    expect(alone.map((n) => n.url)).toEqual([...presets.map((n) => n.url), 'http://b.example/'])
    expect(canDelete(alone[4]!, alone)).toBe(false)
    // An own node beside the presets of its network may go.
    const beside = [...presets, own('http://c.example/', genesis.main)]
    expect(canDelete(beside[4]!, beside)).toBe(true)
  })

  it.each([
    'http://a.example/',
    'http://a.example',
    'HTTP://A.Example:80//',
    'http://a.example:80',
  ])('counts %s as the node already listed on its network', (url) => {
    expect(withNode(list, own(url))).toBeUndefined()
  })

  it.each([
    ['on another network', own('http://a.example/', genesis.main)],
    ['on another port', own('http://a.example:8080/')],
    ['with another scheme', own('https://a.example/')],
    ['with another path', own('http://a.example/api/')],
  ])('adds the same host %s, keeping the URL as typed', (_, node) => {
    expect(withNode(list, node)?.at(-1)).toEqual(node)
  })

  it('deletes only the spelling asked for when an older list holds two', () => {
    const both = [...list, own('http://a.example')]
    expect(withoutNode(both, own('http://a.example'))).toEqual(list)
  })

  it('deleting the chosen node falls back to the first one, also when the URL comes back', () => {
    const chosen = list[5]!
    const map = { [privateGenesis.id]: chosen.url, [testGid]: presets[3]!.url }
    expect(groupNodes(list, map)[2]!.selection).toBe(1)
    const after = withoutChoice(map, chosen)
    expect(after).toEqual({ [testGid]: presets[3]!.url })
    const left = withoutNode(list, chosen)
    expect(groupNodes(left, after).map((g) => g.selection)).toEqual([0, 1, 0])
    const back = withNode(left, own(chosen.url))!
    expect(groupNodes(back, after).map((g) => g.selection)).toEqual([0, 1, 0])
  })

  it.each([
    ['another node of the network', own('http://a.example/')],
    ['the same URL on another network', own('http://b.example/', genesis.main)],
  ])('deleting %s keeps the choices', (_, node) => {
    const map = { [privateGenesis.id]: 'http://b.example/', [mainGid]: presets[0]!.url }
    expect(withoutChoice(map, node)).toEqual(map)
  })
})

describe('checkNodeUrl', () => {
  it.each([
    ['  http://127.0.0.1:8669/  ', 'http://127.0.0.1:8669/'],
    ['HTTPS://node.example', 'HTTPS://node.example'],
  ])('keeps %j as %j', (text, url) => {
    expect(checkNodeUrl(text)).toBe(url)
  })

  it.each([['ftp://node.example/'], ['file:///etc/passwd'], ['javascript:alert(1)']])(
    'refuses the scheme of %s',
    (text) => {
      expect(() => checkNodeUrl(text)).toThrow(new Error(ERR_UNSUPPORTED_PROTOCOL))
    },
  )

  it.each([
    ['no scheme', 'node.example'],
    ['no host', 'http://'],
    ['nothing', ''],
    ['a space in the host', 'http://node .example/'],
    ['a forbidden host character', 'http://node<x>.example/'],
    ['a percent-encoded NUL in the host', 'http://%00.example/'],
    ['a bad port', 'http://node.example:99999/'],
  ])('refuses %s with its own text', (_name, text) => {
    expect(() => checkNodeUrl(text)).toThrow(new Error(ERR_INVALID_URL))
  })

  it.each([
    ['a user name', 'http://user@node.example/'],
    ['a user name and password', 'https://user:secret@node.example/'],
    ['an empty user name with a password', 'http://:secret@node.example/'],
  ])('refuses %s', (_name, text) => {
    expect(() => checkNodeUrl(text)).toThrow(new Error(ERR_CREDENTIALS_IN_URL))
  })

  it.each([
    ['a tab inside', 'http://no\tde.example/'],
    ['a line feed inside', 'http://node.example/\npath'],
    ['a NUL', 'http://node.example/\u0000'],
    ['DEL', 'http://node\u007f.example/'],
    ['a C1 control', 'http://node.example/\u0085'],
    ['a right-to-left override', 'http://\u202eelpmaxe.node/'],
    ['a left-to-right isolate', 'http://node\u2066.example/'],
    ['a right-to-left mark', 'http://node.example/\u200f'],
    ['a zero-width space', 'http://no\u200bde.example/'],
    ['a zero-width joiner', 'http://node\u200d.example/'],
    ['a byte order mark', 'http://node\ufeff.example/'],
    ['a soft hyphen', 'http://no\u00adde.example/'],
    ['a line separator', 'http://node.example/a\u2028b'],
  ])('refuses %s', (_name, text) => {
    expect(() => checkNodeUrl(text)).toThrow(new Error(ERR_HIDDEN_CHARACTERS))
  })

  it('keeps a host of other scripts, which the parser turns into its ASCII form', () => {
    expect(checkNodeUrl('https://节点.example/')).toBe('https://节点.example/')
  })
})

describe('parseGenesis', () => {
  it('accepts a block record numbered 0 and keeps the answer as it came', () => {
    const answer = genesis.main
    expect(parseGenesis(answer)).toBe(answer)
  })

  it.each([
    ['null', null, ERR_NOT_A_BLOCK],
    ['a list', [genesis.main], ERR_NOT_A_BLOCK],
    ['a text', 'block', ERR_NOT_A_BLOCK],
    ['an upper-case id', { ...genesis.main, id: genesis.main.id.toUpperCase() }, ERR_NOT_A_BLOCK],
    ['a short id', { ...genesis.main, id: genesis.main.id.slice(0, 64) }, ERR_NOT_A_BLOCK],
    ['no number', { ...genesis.main, number: undefined }, ERR_NOT_A_BLOCK],
    ['number "0" as text', { ...genesis.main, number: '0' }, ERR_NOT_A_BLOCK],
    ['number 1', { ...genesis.main, number: 1 }, ERR_NOT_GENESIS],
  ])('refuses %s', (_name, answer, message) => {
    expect(() => parseGenesis(answer)).toThrow(new Error(message))
  })

  it('yields only block-0 records with a well-formed id, whatever the answer', () => {
    fc.assert(
      fc.property(fc.jsonValue(), (answer) => {
        try {
          const record = parseGenesis(answer)
          expect(record.number).toBe(0)
          expect(record.id).toMatch(/^0x[0-9a-f]{64}$/)
        } catch (error) {
          expect([ERR_NOT_A_BLOCK, ERR_NOT_GENESIS]).toContain((error as Error).message)
        }
      }),
    )
  })
})

describe('fetchNode over HTTP', () => {
  let devnet: Devnet
  let other: Server
  let otherUrl = ''
  let otherBody = ''

  const log = async () =>
    ((await call(devnet.urls.node + '_devnet/log')).json() as Array<{ path: string }>).map(
      (r) => r.path,
    )

  beforeAll(async () => {
    devnet = await startTestDevnet()
    await produce(devnet)
    other = createServer((_req, res) => {
      res.writeHead(200, { 'content-type': 'application/json' })
      res.end(otherBody)
    })
    await new Promise<void>((resolve) => other.listen(0, '127.0.0.1', resolve))
    otherUrl = `http://127.0.0.1:${(other.address() as AddressInfo).port}`
  })
  afterAll(async () => {
    await devnet.stop()
    await new Promise((resolve) => other.close(resolve))
  })
  beforeEach(async () => {
    await call(devnet.urls.node + '_devnet/log/reset', {})
  })

  it.each([
    ['with its trailing slash', (url: string) => url],
    ['without a trailing slash', (url: string) => url.slice(0, -1)],
    ['with several trailing slashes', (url: string) => url + '//'],
  ])('takes the network from block 0 %s, asking blocks/0 once', async (_name, form) => {
    const typed = form(devnet.urls.node)
    const node = await fetchNode(`  ${typed} `, http)
    expect(node).toEqual({ genesis: devnet.chain.genesis, url: typed })
    expect(node.genesis.id).toBe(devnet.chain.genesis.id)
    expect(await log()).toEqual(['/blocks/0'])
  })

  it('refuses an ftp URL without any request', async () => {
    const ftp = devnet.urls.node.replace(/^http:/, 'ftp:')
    await expect(fetchNode(ftp, http)).rejects.toThrow(new Error(ERR_UNSUPPORTED_PROTOCOL))
    expect(await log()).toEqual([])
  })

  it.each([
    // The query swallows the joined path, so the node answers another block than number 0.
    ['block 1', 'blocks/1?', ERR_NOT_GENESIS],
    ['no block (null)', 'blocks/999999?', ERR_NOT_A_BLOCK],
  ])('refuses a node that answers %s for block 0', async (_name, suffix, message) => {
    await expect(fetchNode(devnet.urls.node + suffix, http)).rejects.toThrow(new Error(message))
  })

  it('passes on a failing answer with its status', async () => {
    await call(devnet.urls.node + '_devnet/fault', { mode: 'fail', count: 1, status: 503 })
    await expect(fetchNode(devnet.urls.node, http)).rejects.toThrow(/^GET blocks\/0: 503/)
  })

  it.each([
    ['text that is not JSON', 'hello', /the answer is not JSON/],
    ['a record without block fields', '{"number":0}', new RegExp(ERR_NOT_A_BLOCK)],
    [
      'an upper-case id',
      JSON.stringify({ ...genesis.main, id: '0x' + 'AB'.repeat(32) }),
      new RegExp(ERR_NOT_A_BLOCK),
    ],
  ])('refuses a server answering %s', async (_name, body, message) => {
    otherBody = body
    await expect(fetchNode(otherUrl, http)).rejects.toThrow(message)
  })

  it.each<[string, () => Promise<string>, number]>([
    ['a closed port', () => Promise.resolve('http://127.0.0.1:9/'), 5_000],
    [
      'a node that never answers',
      async () => {
        await call(devnet.urls.node + '_devnet/fault', { mode: 'hang', count: 1 })
        return devnet.urls.node
      },
      200,
    ],
  ])('says there is no answer for %s, keeping the cause', async (_name, prepare, timeout) => {
    const url = await prepare()
    const failure = await fetchNode(url, createHttpClient({ timeout })).catch(
      (error: unknown) => error as Error,
    )
    expect(failure).toEqual(new Error(ERR_NO_ANSWER))
    expect((failure as Error).cause).toBeInstanceOf(Error)
  })
})
