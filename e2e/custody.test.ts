// Key custody in Chromium: the real crypto worker, password globs and vaults of the test build.
import type { Worker } from 'playwright-core'
import { afterEach, describe, expect, it } from 'vitest'
import type * as Custody from '../src/custody'
import { address, mnemonic, secp256k1 } from '../src/chain/toolkit'
import { ERR_CRYPTO_WORKER_FAILED, ERR_SECURE_RNG_TOO_LARGE } from '../src/custody/errors'
import vaultVectors from '../src/custody/vault.vectors.json'
import vectors from '../src/custody/worker/pbkdf2-sha256.vectors.json'
import { openApp, type AppSession } from './harness'

/**
 * Drives the app's custody code inside a real page and checks the results from the test process.
 * Each test opens its own app, and the shared variable lets the hook close it however the test
 * ends. Functions given to evaluate run in the page or the worker, so they reach the code through
 * the window hook, take their inputs as arguments and hand back plain values. Published vectors
 * and the chain toolkit then serve as the independent side of the comparison.
 */
let session: AppSession | undefined
afterEach(async () => {
  await session?.close()
  session = undefined
})

/** Opens the app and waits for the custody hook; yields the session and the crypto worker. */
async function openCustody(): Promise<{ app: AppSession; worker: Worker }> {
  const app = await openApp()
  // Stored before the waits below, so the app is closed even if the hook or the worker never
  // appears.
  session = app
  await app.page.waitForFunction(() => window.__orlix2?.custody !== undefined)
  // Looks through the workers already running and, if none is named crypto, waits for the next one
  // to start and looks again. The page may run other workers, so the name decides.
  for (;;) {
    for (const worker of app.page.workers()) {
      if ((await worker.evaluate(() => self.name)) === 'crypto') return { app, worker }
    }
    await app.page.waitForEvent('worker')
  }
}

describe('crypto worker', () => {
  it('numbers the first requests 1, 2, 3 … whatever their commands', async () => {
    const { app, worker } = await openCustody()
    // The listener has to be in place before the page sends its first request. It keeps the first
    // element of each message, the request's number, on self so that a later evaluate can read it.
    await worker.evaluate(() => {
      const seen: unknown[] = []
      Object.assign(self, { seenIds: seen })
      self.addEventListener('message', (event: MessageEvent) => {
        seen.push((event.data as unknown[])[0])
      })
    })
    const results = await app.page.evaluate(async () => {
      const c = window.__orlix2!.custody as typeof Custody
      // Both requests go out without waiting for an answer, and the kdf follows once both are
      // answered. That makes the three numbers expected below.
      const [random, n] = await Promise.all([
        c.cryptoWorker.secureRNG(4),
        c.cryptoWorker.kdfEstimateN(),
      ])
      const key = await c.cryptoWorker.kdf('x', new Uint8Array(1), 1)
      return { random: random.length, n, key: key.length }
    })
    // The comparison is exact, so a request sent before these three or an extra one beside them
    // would fail it.
    expect(
      await worker.evaluate(() => (self as unknown as { seenIds: unknown[] }).seenIds),
    ).toEqual([1, 2, 3])
    expect(results.random).toBe(4)
    expect(results.key).toBe(32)
    expect(results.n).toBeGreaterThanOrEqual(100_000)
    // The estimate must be 100,000 doubled a whole number of times: 400,000 gives log2(4) = 2 and
    // passes, while 300,000 gives about 1.58 and fails.
    expect(Number.isInteger(Math.log2(results.n / 100_000))).toBe(true)
  })

  it('gives 32 and 16 random bytes, refuses 33 with the fixed text', async () => {
    const { app } = await openCustody()
    const outcome = await app.page.evaluate(async () => {
      const c = window.__orlix2!.custody as typeof Custody
      const [a, b] = await Promise.all([c.cryptoWorker.secureRNG(32), c.cryptoWorker.secureRNG(16)])
      // The rejection is turned into a plain object inside the page; an unexpected answer gives
      // the string 'answered' and fails the comparison.
      const refused = await c.cryptoWorker.secureRNG(33).then(
        () => 'answered',
        (error: Error & { code?: string }) => ({ code: error.code, message: error.message }),
      )
      // The type check has to happen in the page, because the arrays themselves are not handed
      // back.
      return {
        sizes: [a.length, b.length],
        bytes: [a instanceof Uint8Array, b instanceof Uint8Array],
        refused,
        expected: c.ERR_SECURE_RNG_TOO_LARGE,
      }
    })
    expect(outcome.sizes).toEqual([32, 16])
    expect(outcome.bytes).toEqual([true, true])
    // The worker's refusal keeps its code across the thread, beside its fixed text.
    expect(outcome.refused).toEqual({
      code: 'invalid-argument',
      message: 'secureRGN size should be <= 32',
    })
    // Together with the literal above, this ties the exported constant to the same fixed text.
    expect(outcome.refused).toMatchObject({ message: outcome.expected })
  })

  it('derives the published PBKDF2-HMAC-SHA-256 vectors', async () => {
    const { app } = await openCustody()
    const derived = await app.page.evaluate(async (cases) => {
      const c = window.__orlix2!.custody as typeof Custody
      // Each byte is padded to two digits, so 10 becomes 0a and the string lines up with the
      // published one.
      const hex = (bytes: Uint8Array) =>
        Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('')
      const out: string[] = []
      for (const v of cases) {
        out.push(hex(await c.cryptoWorker.kdf(v.password, new TextEncoder().encode(v.salt), v.n)))
      }
      return out
    }, vectors.cases)
    expect(derived).toEqual(vectors.cases.map((v) => v.derived))
  })

  it('answers a kdf posted while a secureRNG call is still gathering', async () => {
    const { app } = await openCustody()
    const outcome = await app.page.evaluate(async (v) => {
      const c = window.__orlix2!.custody as typeof Custody
      const order: string[] = []
      // The comma expression notes which call finished and still passes its bytes on.
      const random = c.cryptoWorker.secureRNG(32).then((bytes) => (order.push('secureRNG'), bytes))
      const key = c.cryptoWorker
        .kdf(v.password, new TextEncoder().encode(v.salt), v.n)
        .then((bytes) => (order.push('kdf'), bytes))
      const [r, k] = await Promise.all([random, key])
      return {
        order,
        random: r.length,
        key: Array.from(k, (b) => b.toString(16).padStart(2, '0')).join(''),
      }
    }, vectors.cases[0]!)
    // The random request was posted first yet finishes last, so the worker does not make the kdf
    // wait for it.
    expect(outcome.order).toEqual(['kdf', 'secureRNG'])
    expect(outcome.random).toBe(32)
    expect(outcome.key).toBe(vectors.cases[0]!.derived)
  })
})

describe('a failing crypto worker', () => {
  type Outcome = { outcome?: Promise<string> }

  /** Starts a call in the page and keeps its outcome (the answer's size, or the failure text). */
  const startCall = (app: AppSession, iterations: number) =>
    app.page.evaluate((n) => {
      // The promise is parked on window and not returned; returning it would make evaluate wait
      // for the answer, and the test could not act while the call is pending.
      const c = window.__orlix2!.custody as typeof Custody
      ;(window as Outcome).outcome = c.cryptoWorker.kdf('x', new Uint8Array(1), n).then(
        (key) => String(key.length),
        (error: Error) => error.message,
      )
    }, iterations)
  // Returning the promise makes evaluate wait until the call has settled. A reload clears window,
  // so the outcome must be read on the page that started the call.
  const outcomeOf = (app: AppSession) => app.page.evaluate(() => (window as Outcome).outcome!)
  const cryptoWorkers = async (app: AppSession) => {
    const names = await Promise.all(app.page.workers().map((w) => w.evaluate(() => self.name)))
    return names.filter((name) => name === 'crypto').length
  }

  it('that dies fails the waiting call, and the next call runs on a new worker', async () => {
    const { app, worker } = await openCustody()
    // Registered before the worker is broken, so its close event cannot be missed.
    const closed = new Promise<void>((resolve) => worker.once('close', () => resolve()))
    // Enough iterations to be still deriving when the worker dies.
    await startCall(app, 20_000_000)
    // Thrown straight from evaluate, the error would only reject that evaluate. From a timer it is
    // uncaught in the worker, which is what the page gets to hear of.
    await worker.evaluate(() => {
      setTimeout(() => {
        throw new Error('worker broke')
      })
    })
    expect(await outcomeOf(app)).toMatch(/^crypto worker failed: .*worker broke/)
    await closed
    await startCall(app, 1)
    expect(await outcomeOf(app)).toBe('32')
    // Exactly one shows that the dead worker is gone and that a single new one took its place.
    expect(await cryptoWorkers(app)).toBe(1)
  })

  it('that fails to load fails the waiting call, and the next call loads it again', async () => {
    const { app } = await openCustody()
    let release!: () => void
    // A gate that keeps the worker's script back until the test calls release.
    const held = new Promise<void>((resolve) => (release = resolve))
    let refused = 0
    await app.context.route(/worker[^/]*\.js$/, async (route) => {
      const response = await route.fetch()
      const body = await response.text()
      // The script is recognised by the fixed error text in its body, since the file pattern may
      // match other workers too. Only its first load is refused.
      if (refused === 0 && body.includes(ERR_SECURE_RNG_TOO_LARGE)) {
        // Counted before the wait, so another load arriving meanwhile is let through.
        refused++
        await held
        await route.fulfill({ status: 404, body: '' })
      } else {
        await route.fulfill({ response, body })
      }
    })
    // The route is already registered, so the reloaded page fetches its worker script through it.
    await app.page.reload()
    await app.page.waitForFunction(() => window.__orlix2?.custody !== undefined)
    // The call starts while the script is held back, so the 404 that follows release meets a call
    // already waiting.
    await startCall(app, 1)
    release()
    expect(await outcomeOf(app)).toBe(ERR_CRYPTO_WORKER_FAILED(undefined))
    await startCall(app, 1)
    expect(await outcomeOf(app)).toBe('32')
    // Shows that the route did refuse a load, and that the second call succeeded through a later
    // one.
    expect(refused).toBe(1)
  })
})

describe('cipher glob', () => {
  it('seals a master key under a password and opens it again; a wrong password fails', async () => {
    const { app } = await openCustody()
    const outcome = await app.page.evaluate(async () => {
      const c = window.__orlix2!.custody as typeof Custody
      const masterKey = await c.cryptoWorker.secureRNG(32)
      const glob = await c.encryptWithPassword(masterKey, 'correct horse')
      // The glob goes through JSON text before it is opened, so it must survive being stored that
      // way.
      const stored = JSON.stringify(glob)
      const opened = await c.decryptWithPassword(
        JSON.parse(stored) as Custody.PasswordGlob,
        'correct horse',
      )
      const wrong = await c.decryptWithPassword(glob, 'wrong horse').then(
        () => 'opened',
        (error: Error & { code?: string }) => ({ code: error.code, message: error.message }),
      )
      return {
        same: opened.every((b, i) => b === masterKey[i]) && opened.length === 32,
        digits: glob.cipherText.length,
        fields: Object.keys(glob),
        n: glob.kdf.n,
        wrong,
      }
    })
    expect(outcome.same).toBe(true)
    expect(outcome.digits).toBe(96)
    // Object.keys keeps insertion order, so this fixes the order of the fields as well as their
    // names.
    expect(outcome.fields).toEqual(['version', 'cipherText', 'iv', 'mac', 'kdf'])
    expect(outcome.n).toBeGreaterThanOrEqual(100_000)
    // A wrong password is told by its code, beside the fixed text.
    expect(outcome.wrong).toEqual({
      code: 'mac-mismatch',
      message: 'decrypt failed (MAC mismatch)',
    })
  })
})

describe('vault', () => {
  it('creates an HD vault from fresh words whose addresses match the keys it unlocks', async () => {
    const { app } = await openCustody()
    const [wallet] = vaultVectors.wallets
    const outcome = await app.page.evaluate(async (published) => {
      const c = window.__orlix2!.custody as typeof Custody
      const masterKey = await c.vault.secureRNG(32)
      // 16 bytes are 128 bits; with 4 checksum bits that makes 132, or 12 words of 11 bits each.
      const words = await c.vault.generateMnemonic(16)
      const fresh = c.vault.createHD(words, masterKey)
      // The addresses and keys below come from the decoded vault, so they show that the encoded
      // form keeps all that is needed to derive them.
      const decoded = c.vault.decode(fresh.encode())
      // Index 2 is left out, so deriving 3 cannot lean on its neighbour having been derived.
      const nodes = [0, 1, 3].map((i) => decoded.derive(i))
      const known = c.vault.createHD(published.words.split(' '), masterKey, published.path)
      return {
        words,
        addresses: nodes.map((node) => node.address),
        sameAsFresh: nodes.every((node) => node.address === fresh.derive(node.index).address),
        keys: nodes.map((node) => Array.from(node.unlock(masterKey))),
        plaintext: new TextDecoder().decode(decoded.decrypt(masterKey)),
        known: known.derive(0).address,
        knownKey: Array.from(known.derive(0).unlock(masterKey)),
      }
    }, wallet!)
    expect(outcome.words).toHaveLength(12)
    expect(mnemonic.validate(outcome.words)).toBe(true)
    expect(outcome.plaintext).toBe(outcome.words.join(' '))
    expect(outcome.sameAsFresh).toBe(true)
    // Goes from the unlocked private key to its public key and address with the toolkit, apart
    // from the vault's own derivation.
    const addressOfKey = (key: number[]) =>
      address.fromPublicKey(secp256k1.derivePublicKey(Uint8Array.from(key)))
    expect(outcome.keys.map(addressOfKey)).toEqual(outcome.addresses)
    // The published wallet checks the address, and the next line the key, against a known answer
    // rather than against the vault itself.
    expect(outcome.known).toBe(wallet!.accounts[0]!.address)
    expect(addressOfKey(outcome.knownKey)).toBe(wallet!.accounts[0]!.address)
  })
})
