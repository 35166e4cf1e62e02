// Tampered globs at scale: 10^5 random edits of a key glob and of a password glob, counting the
// ones that decrypt and the refusals whose text is not custody's own (both must stay 0).
import fc from 'fast-check'
import { decryptWithKey, encryptWithKey, encryptWithKeyAndIv } from '../src/custody/cipher-glob'
import type { CipherGlob } from '../src/custody/cipher-glob'
import { cryptoWorker } from '../src/custody/crypto-worker'
import { decryptWithPassword } from '../src/custody/password-glob'
import { isOwnRefusal, mutate, mutationOf } from '../src/custody/testing/glob-mutations'

/**
 * Measures how tampered globs fare. For a glob opened with a raw key and one opened with a
 * password, measure applies sampled mutations and tries to open what results. An edit that opens,
 * or a refusal that isOwnRefusal does not accept, is bad. The two measurements run in turn and
 * their bad counts add up to decide the exit code, so one bad edit makes the process exit with 1.
 */
const runs = 100_000
const key = Uint8Array.from({ length: 32 }, (_, i) => 3 * i + 5)
const words = new TextEncoder().encode('abandon ability able about above absent absorb abstract')

async function measure(
  name: string,
  glob: CipherGlob,
  open: (edited: CipherGlob) => Uint8Array | Promise<Uint8Array>,
) {
  let tried = 0
  let decrypted = 0
  let foreign = 0
  const start = performance.now()
  // The fixed seed makes the sample repeatable, so a bad count can be reproduced.
  for (const mutation of fc.sample(mutationOf(glob), { numRuns: runs, seed: 818 })) {
    const edited = mutate(glob, mutation)
    // An edit that yields undefined is left out of the tried count, which may therefore be below
    // runs.
    if (edited === undefined) continue
    tried++
    try {
      // The await inside the try brings a rejected promise to the same catch as a synchronous
      // throw.
      await open(edited as CipherGlob)
      decrypted++
    } catch (error) {
      if (!isOwnRefusal(error)) foreign++
    }
  }
  const seconds = (performance.now() - start) / 1000
  console.log(`${name} mutations tried: ${tried}`)
  console.log(`${name} mutations decrypted: ${decrypted}`)
  console.log(`${name} refusals not our own: ${foreign}`)
  console.log(`${name} seconds: ${seconds.toFixed(1)}`)
  return decrypted + foreign
}

const keyGlob = encryptWithKey(words, key)
const salt = new Uint8Array(32).fill(7)
const passwordKey = await cryptoWorker.kdf('pw', salt, 2)
/**
 * The salt text is the hex of the 32 bytes of 7 above, and n repeats the cost 2 given to kdf; the
 * glob has to name the parameters its key was derived with.
 */
const passwordGlob = encryptWithKeyAndIv(key, passwordKey, new Uint8Array(16).fill(9), {
  salt: '07'.repeat(32),
  n: 2,
})

const bad =
  (await measure('key glob', keyGlob, (edited) => decryptWithKey(edited, key))) +
  (await measure('password glob', passwordGlob, (edited) => decryptWithPassword(edited, 'pw')))
process.exit(bad === 0 ? 0 : 1)
