// Calibrates the PBKDF2 iteration count so that one derivation takes about 0.8 to 2 s on this device.
import { kdf } from './kdf'

export const START_ITERATIONS = 100_000
/** Below this duration the count is doubled and measured again. */
export const DOUBLE_BELOW_MS = 400
/** A final measurement under this duration is doubled once more. */
export const LONG_MS = 1000

export type Derive = (password: Uint8Array, salt: Uint8Array, n: number) => Promise<Uint8Array>

export interface EstimateDeps {
  /** Millisecond wall clock. */
  now: () => number
  derive: Derive
  random: (length: number) => Uint8Array
}

const platformDeps: EstimateDeps = {
  now: () => Date.now(),
  derive: kdf,
  random: (length) => crypto.getRandomValues(new Uint8Array(length)),
}

/** 100000·2^k: the first count whose derivation takes 400 ms or more, doubled if under 1000 ms. */
export async function kdfEstimateN(deps: EstimateDeps = platformDeps): Promise<number> {
  const password = deps.random(8)
  const salt = deps.random(32)
  try {
    let n = START_ITERATIONS
    for (;;) {
      const start = deps.now()
      const derived = await deps.derive(password, salt, n)
      const elapsed = deps.now() - start
      derived.fill(0)
      if (elapsed >= DOUBLE_BELOW_MS) return elapsed < LONG_MS ? 2 * n : n
      n *= 2
    }
  } finally {
    password.fill(0)
    salt.fill(0)
  }
}
