// The worker's dispatch and the page's client, talking over a real MessageChannel in Node.
import { pbkdf2Sync } from 'node:crypto'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { CodedError } from '../../platform/coded-error'
import { ERR_KDF_ITERATIONS, ERR_SECURE_RNG_TOO_LARGE, ERR_UNEXPECTED_COMMAND } from '../errors'
import { createWorkerClient } from './client'
import { serve } from './dispatch'
import type { PortLike, Reply } from './protocol'
import vectors from './pbkdf2-sha256.vectors.json'

/**
 * Node keeps running while a port with a message handler stays open, so connect() registers each
 * channel here and the hook below closes both ends after each test.
 */
const channels: MessageChannel[] = []

afterEach(() => {
  // splice(0) empties the list as it hands over the entries, so a later test does not close the
  // same channels again.
  for (const channel of channels.splice(0)) {
    channel.port1.close()
    channel.port2.close()
  }
})

/** A served channel; `sent` records every request the page end posts. */
function connect() {
  const channel = new MessageChannel()
  channels.push(channel)
  serve(channel.port2)
  const sent: unknown[] = []
  const page: PortLike = {
    postMessage: (message) => {
      // The snapshot has to be taken now: the client zeroes its encoded password once the kdf
      // reply is in, and a stored reference would then show only zeros.
      sent.push(structuredClone(message))
      channel.port1.postMessage(message)
    },
    get onmessage() {
      return channel.port1.onmessage
    },
    // The client assigns its receive function to this property. Passing it on to port1 is what
    // attaches it to the channel and starts delivery; a plain property would leave every call
    // waiting.
    set onmessage(handler) {
      channel.port1.onmessage = handler
    },
  }
  // `raw` is the port the client listens on, and setting a handler on it displaces the client's,
  // so a test uses either `client` or `raw`, not both.
  return { client: createWorkerClient(() => page), sent, raw: channel.port1 }
}

/** Posts one raw request and yields the reply. */
function exchange(port: MessagePort, request: unknown): Promise<Reply> {
  // Each call replaces the port's handler, so exchanges on one port must run one after another; a
  // second call before the first reply would leave the first promise pending.
  return new Promise((resolve) => {
    port.onmessage = (event: MessageEvent) => resolve(event.data as Reply)
    port.postMessage(request)
  })
}

const hex = (bytes: Uint8Array) => Buffer.from(bytes).toString('hex')
const encode = (text: string) => new TextEncoder().encode(text)

describe('request ids', () => {
  it('numbers requests from 1 whatever their commands, and matches replies by id', async () => {
    const { client, sent } = connect()
    // All three calls post before any reply can be handled, since each client method runs
    // synchronously up to its send. The replies may come back in another order, so the results
    // land correctly only through their ids.
    const results = await Promise.all([
      client.kdfEstimateN(),
      client.kdf('a', new Uint8Array(4), 1),
      client.secureRNG(8),
    ])
    expect(sent.map((message) => (message as unknown[])[0])).toEqual([1, 2, 3])
    expect(sent.map((message) => (message as unknown[])[1])).toEqual([
      'kdfEstimateN',
      'kdf',
      'secureRNG',
    ])
    // Calibration starts at 100,000 iterations and only ever doubles, so this bound holds however
    // fast the machine is.
    expect(results[0]).toBeGreaterThanOrEqual(100_000)
    expect(results[1]).toHaveLength(32)
    expect(results[2]).toHaveLength(8)
  })

  it('sends the password as its UTF-8 bytes', async () => {
    const { client, sent } = connect()
    // Two of the eight characters take two bytes each in UTF-8, so ten bytes are expected in the
    // request.
    await client.kdf('pässwörd', new Uint8Array([1, 2]), 1)
    const [, , args] = sent[0] as [number, string, unknown[]]
    expect(args[0]).toEqual(new TextEncoder().encode('pässwörd'))
    expect(args[1]).toEqual(new Uint8Array([1, 2]))
    expect(args[2]).toBe(1)
  })
})

describe('secureRNG', () => {
  it.each([32, 16])('yields %i bytes', async (n) => {
    const { client } = connect()
    const bytes = await client.secureRNG(n)
    expect(bytes).toBeInstanceOf(Uint8Array)
    expect(bytes).toHaveLength(n)
  })

  it('refuses more than 32 bytes with the fixed text', async () => {
    const { client } = connect()
    await expect(client.secureRNG(33)).rejects.toThrow(
      new CodedError('invalid-argument', ERR_SECURE_RNG_TOO_LARGE),
    )
  })

  // The expected text follows the order of the checks: type first, then the upper limit, then
  // whole and not negative. So 33.5 is refused as too large rather than as fractional, the text
  // "64" is refused for its type, and NaN passes the `> 32` comparison and fails the whole-number
  // check.
  it.each<[string, unknown[], string]>([
    ['33', [33], ERR_SECURE_RNG_TOO_LARGE],
    ['2^32', [2 ** 32], ERR_SECURE_RNG_TOO_LARGE],
    ['Infinity', [Infinity], ERR_SECURE_RNG_TOO_LARGE],
    ['33.5', [33.5], ERR_SECURE_RNG_TOO_LARGE],
    ['-1', [-1], 'secureRNG: size: expected a whole number from 0 to 32, got -1'],
    ['1.5', [1.5], 'secureRNG: size: expected a whole number from 0 to 32, got 1.5'],
    ['NaN', [NaN], 'secureRNG: size: expected a whole number from 0 to 32, got NaN'],
    [
      '-Infinity',
      [-Infinity],
      'secureRNG: size: expected a whole number from 0 to 32, got -Infinity',
    ],
    ['no size', [], 'secureRNG: size: expected a whole number from 0 to 32, got undefined'],
    ['null', [null], 'secureRNG: size: expected a whole number from 0 to 32, got null'],
    ['the text "16"', ['16'], 'secureRNG: size: expected a whole number from 0 to 32, got string'],
    ['the text "64"', ['64'], 'secureRNG: size: expected a whole number from 0 to 32, got string'],
  ])('refuses the size %s', async (_, args, message) => {
    // The raw port can carry sizes that the client's types forbid, and structured cloning keeps
    // NaN and the infinities intact, which JSON would not.
    const { raw } = connect()
    expect(await exchange(raw, [4, 'secureRNG', args])).toEqual([
      4,
      null,
      { code: 'invalid-argument', message },
    ])
  })

  it.each([0, 1])('yields %i bytes at the low end', async (n) => {
    const { raw } = connect()
    const [id, bytes] = await exchange(raw, [6, 'secureRNG', [n]])
    expect(id).toBe(6)
    expect(bytes).toHaveLength(n)
  })

  it('gives different bytes on every call', async () => {
    const { client } = connect()
    const [a, b] = await Promise.all([client.secureRNG(32), client.secureRNG(32)])
    expect(hex(a)).not.toBe(hex(b))
  })
})

describe('kdf', () => {
  it.each(vectors.cases)('matches the published vector for $password/$salt/$n', async (v) => {
    const { client } = connect()
    const derived = await client.kdf(v.password, new TextEncoder().encode(v.salt), v.n)
    expect(hex(derived)).toBe(v.derived)
  })

  it('derives from the UTF-8 bytes of a non-ASCII password', async () => {
    const { client } = connect()
    const password = 'Grüße, 密码 ✓'
    const salt = new Uint8Array(32).fill(7)
    // The expected key comes from Node's pbkdf2Sync, which is given the string itself and encodes
    // it as UTF-8, so a mistake in the client's encoding cannot cancel out.
    const derived = await client.kdf(password, salt, 1000)
    expect(hex(derived)).toBe(pbkdf2Sync(password, salt, 1000, 32, 'sha256').toString('hex'))
  })

  // The rows can share these arrays because posting copies them: the dispatch clears its own copy
  // of the password, not this one.
  const password = encode('passwd')
  const salt = encode('salt')
  // Arguments are checked left to right and the first refusal wins, so each row puts valid values
  // before the one it tests; an empty list therefore names the password.
  it.each<[string, unknown[], string]>([
    ['the password as text', ['passwd', salt, 1], 'kdf: password: expected bytes, got string'],
    ['no password', [], 'kdf: password: expected bytes, got undefined'],
    ['the salt as text', [password, 'salt', 1], 'kdf: salt: expected bytes, got string'],
    ['the salt as a list', [password, [1, 2], 1], 'kdf: salt: expected bytes, got a list'],
    ['no salt', [password], 'kdf: salt: expected bytes, got undefined'],
    ['no count', [password, salt], ERR_KDF_ITERATIONS(undefined)],
    ['a count of 0', [password, salt, 0], ERR_KDF_ITERATIONS(0)],
    ['a count of -1', [password, salt, -1], ERR_KDF_ITERATIONS(-1)],
    ['a count of 1.5', [password, salt, 1.5], ERR_KDF_ITERATIONS(1.5)],
    ['a count of NaN', [password, salt, NaN], ERR_KDF_ITERATIONS(NaN)],
    ['a count of Infinity', [password, salt, Infinity], ERR_KDF_ITERATIONS(Infinity)],
    ['a count of 2^32', [password, salt, 2 ** 32], ERR_KDF_ITERATIONS(2 ** 32)],
    ['the count as text', [password, salt, '1000'], ERR_KDF_ITERATIONS('1000')],
    ['a null count', [password, salt, null], ERR_KDF_ITERATIONS(null)],
  ])('refuses %s, naming the field', async (_, args, message) => {
    const { raw } = connect()
    expect(await exchange(raw, [7, 'kdf', args])).toEqual([
      7,
      null,
      { code: 'invalid-argument', message },
    ])
  })

  it('is answered while a secureRNG call is still gathering samples', async () => {
    const { client } = connect()
    const order: string[] = []
    // A sample earns at most 4 bits, so 512 bits need at least 128 samples, one per cycle with a 5
    // ms pause after each: over 600 ms. The single-iteration kdf request is handled during those
    // pauses and finishes first.
    const random = client.secureRNG(32).then((bytes) => {
      order.push('secureRNG')
      return bytes
    })
    const derived = client.kdf('passwd', new TextEncoder().encode('salt'), 1).then((bytes) => {
      order.push('kdf')
      return bytes
    })
    const [bytes, key] = await Promise.all([random, derived])
    expect(order).toEqual(['kdf', 'secureRNG'])
    expect(bytes).toHaveLength(32)
    // This relies on the first vector being password "passwd", salt "salt" and one iteration;
    // reordering the vector file breaks it.
    expect(hex(key)).toBe(vectors.cases[0]?.derived)
  })
})

describe('dispatch', () => {
  // The first two names differ from real commands only in case, and `toString` is a name every
  // plain object inherits, so a lookup in an object literal would wrongly find it.
  it.each(['secureRng', 'kdfestimaten', '', 'toString'])(
    "fails command '%s' as unexpected, naming it",
    async (command) => {
      const { raw } = connect()
      const reply = await exchange(raw, [5, command, []])
      expect(reply).toEqual([
        5,
        null,
        { code: 'unexpected-command', message: ERR_UNEXPECTED_COMMAND(command) },
      ])
    },
  )

  it('posts a failure as [id, empty, {code, message}] and a success as [id, result]', async () => {
    const { raw } = connect()
    expect(await exchange(raw, [9, 'secureRNG', [40]])).toEqual([
      9,
      null,
      { code: 'invalid-argument', message: ERR_SECURE_RNG_TOO_LARGE },
    ])
    const success = await exchange(raw, [10, 'secureRNG', [4]])
    // The length matters because the client takes any defined third element for a failure.
    expect(success).toHaveLength(2)
    expect(success[0]).toBe(10)
  })

  it('passes the failure code and text to the caller unchanged', async () => {
    const { client } = connect()
    // The error makes the whole trip: thrown in the dispatch, turned into a plain record for the
    // port, and rebuilt by the client.
    await expect(client.kdf('x', new Uint8Array(1), 0)).rejects.toThrow(
      new CodedError('invalid-argument', ERR_KDF_ITERATIONS(0)),
    )
    await expect(client.secureRNG(64)).rejects.toThrow(
      new CodedError('invalid-argument', ERR_SECURE_RNG_TOO_LARGE),
    )
  })
})

/** A port that keeps each posted message itself (not a copy) beside the copy that crosses. */
function recordingPort() {
  const posted: { original: Reply; copy: Reply }[] = []
  let handler: ((event: MessageEvent) => void) | null = null
  const port: PortLike = {
    postMessage: (message) => {
      // The clone must be made inside postMessage, because the dispatch clears the result as soon
      // as this returns; `original` then shows the clearing and `copy` what a caller would
      // receive.
      posted.push({ original: message as Reply, copy: structuredClone(message) as Reply })
    },
    get onmessage() {
      return handler
    },
    set onmessage(next) {
      handler = next
    },
  }
  // serve() assigns its handler through the setter above, so `handler` is set before the first
  // request.
  serve(port)
  // Good for one request per port: the wait expects exactly one posted reply, so a second request
  // would time out.
  const request = async (data: unknown[]) => {
    // The data is handed over without a copy, so the dispatch clears the very array the test
    // holds.
    handler?.(new MessageEvent('message', { data }))
    // The reply waits for a key derivation, which takes more than the default second when loaded.
    await vi.waitFor(() => expect(posted).toHaveLength(1), { timeout: 10_000 })
    return posted[0]!
  }
  return { request }
}

describe('clearing the worker copies', () => {
  const v = vectors.cases[0]!

  it('clears the password bytes and the derived key once the reply is posted', async () => {
    const password = encode(v.password)
    const { request } = recordingPort()
    const { original, copy } = await request([1, 'kdf', [password, encode(v.salt), v.n]])
    expect(hex(copy[1] as Uint8Array)).toBe(v.derived)
    expect(original[1]).toEqual(new Uint8Array(32))
    expect(password).toEqual(new Uint8Array(password.length))
  })

  it('clears the password bytes when the request fails', async () => {
    const password = encode(v.password)
    const { request } = recordingPort()
    // A count of 0 is refused before any derivation, which shows that the clearing does not depend
    // on success.
    const { copy } = await request([2, 'kdf', [password, encode(v.salt), 0]])
    expect(copy).toEqual([2, null, { code: 'invalid-argument', message: ERR_KDF_ITERATIONS(0) }])
    expect(password).toEqual(new Uint8Array(password.length))
  })

  it('clears its copy of random bytes once they are posted', async () => {
    const { request } = recordingPort()
    const { original, copy } = await request([3, 'secureRNG', [32]])
    expect(copy[1]).toHaveLength(32)
    // Guards against a copy taken after the clearing; 32 random bytes are all zero with a chance
    // of 1 in 2^256.
    expect(copy[1]).not.toEqual(new Uint8Array(32))
    expect(original[1]).toEqual(new Uint8Array(32))
  })
})
