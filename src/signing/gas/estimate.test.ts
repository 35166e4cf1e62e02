// Gas estimation against the local node over real HTTP: simulation gas, margins, reverts, the
// base gas price read once per network, and answers a node must not give.
import { createServer } from 'node:http'
import type { AddressInfo } from 'node:net'
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { call, produce, startTestDevnet } from '../../../devnet/testing'
import type { Devnet } from '../../../devnet/devnet'
import { createDriver, createOstrel, createTransport, type Driver } from '../../chain/client'
import type { GenesisRecord } from '../../chain/records'
import { createHttpClient } from '../../platform'
import {
  ERR_BASE_GAS_PRICE,
  ERR_EXTRA_OUTPUTS,
  ERR_GAS_ABOVE_LIMIT,
  ERR_MISSING_OUTPUTS,
  ERR_OUTPUT_AFTER_REVERT,
} from './errors'
import { estimateGas, type RequestClause } from './estimate'

const http = createHttpClient({ timeout: 5_000 })
/**
 * Each driver that `client` makes is noted here, so that the hook below can close it once the test
 * is over.
 */
const drivers: Driver[] = []
/** A client with a driver of its own, so no read is shared with an earlier test. */
function client(url: string, genesis: GenesisRecord) {
  const driver = createDriver(createTransport(url, http), genesis, {
    blockInterval: 200,
    minPoll: 20,
  })
  drivers.push(driver)
  return createOstrel(driver)
}
// `splice(0)` empties the list while handing over its drivers, so a driver is closed once and the
// next test starts with an empty list.
afterEach(() => drivers.splice(0).forEach((driver) => driver.close()))

/**
 * One request as the devnet logs it. `startFront` builds the same shape from the requests it
 * receives, so both can be told apart by `path` and `body`. `body` is the raw text, not parsed
 * JSON.
 */
interface Logged {
  method: string
  path: string
  body: string
}
/**
 * The path is appended without a slash, so `urls.node` has to end with one; `startFront` relies on
 * the same.
 */
const log = async (devnet: Devnet) =>
  (await call(devnet.urls.node + '_devnet/log')).json() as Logged[]
/**
 * The devnet outlives a single test, so a test resets the log right before the calls it counts;
 * otherwise requests of earlier tests would be counted too.
 */
const resetLog = (devnet: Devnet) => call(devnet.urls.node + '_devnet/log/reset', {})
/**
 * The last hex digits of the parameters contract's address. A price read and a simulation of the
 * request's clauses go to the same path, so only this text in the body tells them apart. A test
 * clause must therefore not contain it.
 */
const paramsHex = '506172616d73'
/**
 * Only the start of the path is compared, so a query after it does not matter.
 */
const isSimulation = (entry: Logged) =>
  entry.method === 'POST' && entry.path.startsWith('/accounts/*')
/** Simulations of the request's clauses, apart from the parameters contract's reads. */
const explains = async (devnet: Devnet) =>
  (await log(devnet))
    .filter((entry) => isSimulation(entry) && !entry.body.includes(paramsHex))
    .map((entry) => JSON.parse(entry.body) as Record<string, unknown>)
/**
 * The counterpart of `explains`: the two split the logged simulations by the same text, so an
 * entry counts in exactly one of them.
 */
const priceReads = async (devnet: Devnet) =>
  (await log(devnet)).filter((entry) => isSimulation(entry) && entry.body.includes(paramsHex))
    .length

const energy = '0x0000000000000000000000000000456e65726779'
/**
 * None of the 20 bytes is zero in either address, which the intrinsic gas worked out below relies
 * on: 20 × 68 = 1,360. An address with zero bytes would change the expected figures.
 */
const plainA = '0x' + '7a'.repeat(20)
const plainB = '0x' + '7b'.repeat(20)
/** `transfer(to, amount)` call data: selector, the address word, then the amount word. */
const transfer = (to: string, amountWord: string) =>
  '0xa9059cbb' + '0'.repeat(24) + to.slice(2) + amountWord
/**
 * The amount words have no "0x" because `transfer` appends them to its call data. This one and
 * `hugeWord` both hold a single non-zero byte (01 and 80), so a transfer of either amount has the
 * same intrinsic gas of 17,872.
 */
const oneWord = '0'.repeat(63) + '1'
/** 2^255: far above any balance. */
const hugeWord = '8' + '0'.repeat(63)
/** 10^15 as one 32-byte word. */
const baseWord = '0x' + '0'.repeat(51) + '38d7ea4c68000'

// Intrinsic gas of a transfer clause to ZENG: 16,000, and for the data 4 selector bytes (4 × 68),
// 12 zero bytes (12 × 4) and 20 non-zero bytes of the address, 31 zero bytes and one non-zero
// byte of the amount: 272 + 48 + 1,360 + 124 + 68 = 1,872, so 17,872.
// A token transfer uses 12,500 gas on the node and a refused one 2,400.

let devnet: Devnet
// Shared by the tests that start no network of their own. Its base gas price is read by the first
// estimation that gets that far and comes from the cache afterwards, so tests on this network
// cannot expect a price read.
beforeAll(async () => {
  devnet = await startTestDevnet()
  await produce(devnet)
})
afterAll(() => devnet.stop())

describe('estimateGas', () => {
  // A row holds its name, the clauses, the provided gas, the gas the simulation must be given, and
  // the estimation's expected fields. Without clauses the intrinsic gas is still 21,000, and as
  // there is no last output, the estimation falls back to not reverted and empty texts.
  it.each<[string, () => RequestClause[], number, number, Record<string, unknown>]>([
    [
      'value to accounts without code uses no gas: the intrinsic gas alone, no margin',
      () => [{ to: plainA, value: '1000' }, { to: plainB }],
      0,
      20_000_000,
      // 5,000 + 2 × 16,000
      { gas: 37_000, reverted: false, revertReason: '', vmError: '' },
    ],
    [
      'no clauses',
      () => [],
      0,
      20_000_000,
      { gas: 21_000, reverted: false, revertReason: '', vmError: '' },
    ],
    [
      'a provided gas of 0 counts as none: the intrinsic gas, the gas used and the margin',
      () => [{ to: energy, data: transfer(plainA, oneWord) }],
      0,
      20_000_000,
      // 5,000 + 17,872 + 12,500 + 15,000
      { gas: 50_372, reverted: false, revertReason: '', vmError: '' },
    ],
    [
      'a middle clause that reverts ends execution; the last output is the reverted one',
      () => [
        { to: plainA, value: 1 },
        { to: energy, data: transfer(plainA, hugeWord) },
        { to: plainB, value: 1 },
      ],
      0,
      20_000_000,
      // 5,000 + 16,000 + 17,872 + 16,000, then 0 + 2,400 used and the margin
      {
        gas: 72_272,
        reverted: true,
        revertReason: 'builtin: insufficient balance',
        vmError: 'execution reverted',
      },
    ],
    [
      'a provided gas: the simulation gets what the intrinsic gas leaves, the gas stays as given',
      () => [{ to: energy, data: transfer(plainB, oneWord) }],
      100_000,
      // 100,000 − 22,872
      77_128,
      { gas: 100_000, reverted: false, revertReason: '', vmError: '' },
    ],
    [
      'a provided gas too small for the call: out of gas, without a revert reason',
      () => [{ to: energy, data: transfer(plainA, oneWord) }],
      30_000,
      // 30,000 − 22,872
      7_128,
      { gas: 30_000, reverted: true, revertReason: '', vmError: 'out of gas' },
    ],
    [
      'a provided gas below the intrinsic gas: the simulation runs with 1',
      () => [{ to: energy, data: transfer(plainA, oneWord) }],
      100,
      1,
      { gas: 100, reverted: true, revertReason: '', vmError: 'out of gas' },
    ],
  ])('%s', async (_, clauses, providedGas, simulationGas, expected) => {
    const caller = devnet.accounts[0]!
    await resetLog(devnet)
    const estimation = await estimateGas(
      client(devnet.urls.node, devnet.chain.genesis),
      clauses(),
      providedGas,
      caller,
    )
    // The outputs are checked apart by their last entry; the remaining fields are compared as a
    // whole, so a field with an unexpected value fails the row.
    const { outputs, ...rest } = estimation
    expect(rest).toEqual({ caller, baseGasPrice: baseWord, ...expected })
    // `?? false` serves the row without clauses, which has no outputs. In the row with a reverting
    // middle clause there are two outputs for three clauses, and the second is the reverted one.
    expect(outputs.at(-1)?.reverted ?? false).toBe(expected.reverted)
    // Exactly one simulation per estimation, even for an empty clause list.
    const [sent, ...more] = await explains(devnet)
    expect(more).toEqual([])
    // For a provided gas of 100, 100 − 22,872 = −22,772, which `estimateGas` raises to 1; the
    // estimation still reports the 100 it was given.
    expect(sent).toMatchObject({ caller, gas: simulationGas })
  })

  it('simulates the clauses as given, for the caller and gas payer; yields the caller as passed', async () => {
    // Upper-case digits after a lower-case "0x". The address check has to accept them, the node
    // has to receive the devnet's own spelling, and the estimation has to return this one
    // unchanged.
    const caller = '0x' + devnet.accounts[1]!.slice(2).toUpperCase()
    const payer = '0x' + devnet.delegatorAddress.slice(2).toUpperCase()
    await resetLog(devnet)
    const estimation = await estimateGas(
      client(devnet.urls.node, devnet.chain.genesis),
      [{ to: plainA, value: '0x3e8', data: '0x' }, { to: plainB }],
      0,
      caller,
      payer,
    )
    expect(estimation.caller).toBe(caller)
    // The whole body is compared, so an extra or missing field fails too. The gas is the default
    // of 20,000,000 because the provided gas is 0.
    expect(await explains(devnet)).toEqual([
      {
        clauses: [
          { to: plainA, value: '0x3e8', data: '0x' },
          // Absent fields go to the node as what they mean.
          { to: plainB, value: '0x0', data: '0x' },
        ],
        caller: devnet.accounts[1],
        gas: 20_000_000,
        gasPayer: devnet.delegatorAddress,
      },
    ])
  })

  // The last column need only be part of the error's message, which is why the row with bad data
  // names just the field.
  it.each<[string, unknown[], number, string]>([
    ['a caller that is no address', [], 0, 'caller: expected an address, got "0x1234"'],
    ['a provided gas below 0', [], -1, 'providedGas: expected a whole number, got -1'],
    ['a fractional provided gas', [], 1.5, 'providedGas: expected a whole number, got 1.5'],
    ['clauses that are no list', 'clauses' as never, 0, 'clauses: expected a list, got "clauses"'],
    ['data that is no hex', [{ to: plainA, data: '0xzz' }], 0, 'clauses[0].data'],
  ])('refuses %s before asking the node', async (_, clauses, providedGas, message) => {
    // The rows have no column for the caller: a message starting with "caller" selects the
    // malformed address. The others get a valid one, so that their own bad input is what fails.
    const caller = message.startsWith('caller') ? '0x1234' : devnet.accounts[0]!
    await resetLog(devnet)
    await expect(
      estimateGas(
        client(devnet.urls.node, devnet.chain.genesis),
        clauses as RequestClause[],
        providedGas,
        caller,
      ),
    ).rejects.toThrow(message)
    expect(await explains(devnet)).toEqual([])
  })
})

describe('the base gas price', () => {
  it('is read once per network: estimations started together share the read, later ones make none', async () => {
    // A network of its own, whose price no earlier test has read.
    const other = await startTestDevnet({ genesis: 'test' })
    try {
      await produce(other)
      await resetLog(other)
      const clauses = [{ to: plainA, value: 1 }]
      const caller = other.accounts[0]!
      // Two clients with separate drivers, so a single read can only come from the cache in
      // `getBaseGasPrice`, which is keyed by the genesis id and holds a read that is still under
      // way.
      const [first, second] = await Promise.all([
        estimateGas(client(other.urls.node, other.chain.genesis), clauses, 0, caller),
        estimateGas(client(other.urls.node, other.chain.genesis), clauses, 0, caller),
      ])
      expect([first.baseGasPrice, second.baseGasPrice]).toEqual([baseWord, baseWord])
      expect(await priceReads(other)).toBe(1)
      // A new connection to the network, after a new block: it simulates, but reads no price.
      await produce(other)
      // Drops the requests of the first two estimations, so the counts below belong to the third
      // alone.
      await resetLog(other)
      const third = await estimateGas(
        client(other.urls.node, other.chain.genesis),
        clauses,
        0,
        caller,
      )
      expect(third.baseGasPrice).toBe(baseWord)
      expect(await explains(other)).toHaveLength(1)
      expect(await priceReads(other)).toBe(0)
    } finally {
      await other.stop()
    }
  })
})

type Answer = { status: number; body: string }
/**
 * Returning undefined passes the request on to the real node.
 */
type Alter = (request: Logged) => Answer | undefined

/** A node in front of `target` that answers some requests itself and passes on the rest. */
async function startFront(target: string, alter: Alter) {
  const server = createServer((req, res) => {
    // Chunks arrive as strings, and a character split between two chunks is still decoded whole.
    req.setEncoding('utf8')
    let body = ''
    req.on('data', (chunk: string) => (body += chunk))
    // Answering waits for the full body, since `alter` may decide by its content.
    req.on('end', () => {
      const request = { method: req.method ?? 'GET', path: req.url ?? '/', body }
      // The path loses its leading slash because `target` ends with one. A body is forwarded for
      // POST only, as `fetch` refuses one on a GET request.
      const answer: Promise<Answer> = Promise.resolve(alter(request)).then(
        async (own) =>
          own ??
          fetch(target + request.path.slice(1), {
            method: request.method,
            body: request.method === 'POST' ? body : undefined,
            headers: { 'content-type': 'application/json' },
          }).then(async (got) => ({ status: got.status, body: await got.text() })),
      )
      void answer.then(({ status, body: text }) =>
        res.writeHead(status, { 'content-type': 'application/json' }).end(text),
      )
    })
  })
  // Port 0 lets the system pick a free port, which `address()` can tell only once the server is
  // listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  const { port } = server.address() as AddressInfo
  return { url: `http://127.0.0.1:${port}/`, close: () => server.close() }
}

/**
 * A minimal clause output as the node would send it, with `vmError` kept in step with `reverted`.
 */
const output = (gasUsed: number, reverted = false) => ({
  data: '0x',
  events: [],
  transfers: [],
  gasUsed,
  reverted,
  vmError: reverted ? 'execution reverted' : '',
})

describe('answers a node must not give', () => {
  // Two clauses, so that three outputs are too many and one is too few.
  const twoClauses = [
    { to: plainA, value: 1 },
    { to: plainB, value: 1 },
  ]

  // In the last row each output is below the limit by itself; only the sum, 15,000,000 + 5,000,001
  // = 20,000,001, exceeds it by one.
  it.each<[string, unknown, string]>([
    ['more outputs than clauses', [output(0), output(0), output(0)], ERR_EXTRA_OUTPUTS(3, 2)],
    ['an output after a revert', [output(2_400, true), output(0)], ERR_OUTPUT_AFTER_REVERT(0)],
    ['fewer outputs without a revert', [output(0)], ERR_MISSING_OUTPUTS(1, 2)],
    [
      'more gas used than the simulation had',
      [output(15_000_000), output(5_000_001)],
      ERR_GAS_ABOVE_LIMIT(20_000_001, 20_000_000),
    ],
  ])('fails on %s', async (_, outputs, message) => {
    const front = await startFront(devnet.urls.node, (request) =>
      request.path.startsWith('/accounts/*') && !request.body.includes(paramsHex)
        ? { status: 200, body: JSON.stringify(outputs) }
        : undefined,
    )
    try {
      await expect(
        estimateGas(client(front.url, devnet.chain.genesis), twoClauses, 0, devnet.accounts[0]!),
      ).rejects.toThrow(message)
    } finally {
      front.close()
    }
  })
})

describe('failures', () => {
  // A network of its own, whose price is read here first.
  let own: Devnet
  // The rows below need a genesis id whose price is not cached yet: with a cached price no read
  // would be made, and the altered answers would never be seen.
  beforeAll(async () => {
    own = await startTestDevnet({
      mnemonic:
        'abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon about',
    })
    await produce(own)
  })
  afterAll(() => own.stop())

  const clauses = [{ to: plainA, value: 1 }]
  const isPriceRead = (request: Logged) =>
    request.path.startsWith('/accounts/*') && request.body.includes(paramsHex)

  // `estimateGas` awaits the simulation before it asks for the price, so this failure leaves the
  // cache empty for the tests that follow.
  it('a failed simulation fails with the client error, before any price read', async () => {
    const front = await startFront(own.urls.node, (request) =>
      request.path.startsWith('/accounts/*') ? { status: 503, body: 'busy' } : undefined,
    )
    try {
      await resetLog(own)
      await expect(
        estimateGas(client(front.url, own.chain.genesis), clauses, 0, own.accounts[0]!),
      ).rejects.toThrow('POST accounts/*: 503 busy')
      expect(await priceReads(own)).toBe(0)
    } finally {
      front.close()
    }
  })

  // The second price has 66 hex digits where 64 are required. Its error quotes only the first 24
  // characters and an ellipsis, so the expected text is cut the same way.
  it.each<[string, Answer, string]>([
    ['an error status', { status: 503, body: 'busy' }, 'POST accounts/*: 503 busy'],
    [
      'a price longer than one word',
      {
        status: 200,
        body: JSON.stringify([{ ...output(1_400), data: baseWord + '00' }]),
      },
      ERR_BASE_GAS_PRICE(`"${(baseWord + '00').slice(0, 24)}…"`),
    ],
  ])(
    'a failed price read (%s) fails the estimation and is not kept',
    async (_, answer, message) => {
      // Only the price read is altered; the simulation reaches the real node and succeeds, so the
      // failure comes from `getBaseGasPrice`.
      const front = await startFront(own.urls.node, (request) =>
        isPriceRead(request) ? answer : undefined,
      )
      try {
        // The second row also shows that the first row's failure was dropped: a cached rejection
        // would surface here as "503 busy" instead of the complaint about the price's form.
        await expect(
          estimateGas(client(front.url, own.chain.genesis), clauses, 0, own.accounts[0]!),
        ).rejects.toThrow(message)
      } finally {
        front.close()
      }
    },
  )

  // Relies on running after the rows above, which leave failed reads behind for the same genesis
  // id. Had one been kept, this estimation would fail with the old error.
  it('after failed reads, the next estimation reads the price', async () => {
    await resetLog(own)
    const estimation = await estimateGas(
      client(own.urls.node, own.chain.genesis),
      clauses,
      0,
      own.accounts[0]!,
    )
    expect(estimation.baseGasPrice).toBe(baseWord)
    // One read means that the price came from the node, not from an entry left by the failed
    // attempts.
    expect(await priceReads(own)).toBe(1)
  })
})
