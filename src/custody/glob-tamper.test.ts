// Tampered globs: no edit of any member of a key glob or a password glob decrypts, and every
// refusal is one of custody's own texts (never a library's, never a hang in the worker).
import fc from 'fast-check'
import { describe, expect, it } from 'vitest'
import { decryptWithKey, encryptWithKey, encryptWithKeyAndIv } from './cipher-glob'
import type { CipherGlob } from './cipher-glob'
import { cryptoWorker } from './crypto-worker'
import { decryptWithPassword } from './password-glob'
import { isOwnRefusal, mutate, mutationOf } from './testing/glob-mutations'

const key = Uint8Array.from({ length: 32 }, (_, i) => 3 * i + 5)
const words = new TextEncoder().encode('abandon ability able about above absent absorb abstract')

/** What decrypting the edited glob gave: the bytes, or the refusal. */
async function attempt(open: () => Uint8Array | Promise<Uint8Array>) {
  try {
    return { opened: await open() }
  } catch (error) {
    return { error }
  }
}

describe('tampered globs', () => {
  it('a key glob: no edit decrypts; each refusal is our own', async () => {
    const glob = encryptWithKey(words, key)
    await fc.assert(
      fc.asyncProperty(mutationOf(glob), async (mutation) => {
        const edited = mutate(glob, mutation)
        fc.pre(edited !== undefined)
        const { opened, error } = await attempt(() => decryptWithKey(edited as CipherGlob, key))
        expect(opened).toBeUndefined()
        expect(isOwnRefusal(error), String(error)).toBe(true)
      }),
      { numRuns: 2_000 },
    )
  })

  it('a password glob: no edit decrypts; each refusal is our own', async () => {
    // Sealed as a password glob is, with a quick derivation so that each attempt costs little.
    const salt = new Uint8Array(32).fill(7)
    const passwordKey = await cryptoWorker.kdf('pw', salt, 2)
    const iv = new Uint8Array(16).fill(9)
    const glob = encryptWithKeyAndIv(key, passwordKey, iv, { salt: '07'.repeat(32), n: 2 })
    await fc.assert(
      fc.asyncProperty(mutationOf(glob), async (mutation) => {
        const edited = mutate(glob, mutation)
        fc.pre(edited !== undefined)
        const { opened, error } = await attempt(() =>
          decryptWithPassword(edited as CipherGlob, 'pw'),
        )
        expect(opened).toBeUndefined()
        expect(isOwnRefusal(error), String(error)).toBe(true)
      }),
      { numRuns: 300 },
    )
  })
})
