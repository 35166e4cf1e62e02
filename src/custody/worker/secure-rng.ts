// Secure random bytes for the worker: timer-race samples mixed with the platform's random source.
import { sha256 } from '@noble/hashes/sha2.js'
import { CustodyError, ERR_SECURE_RNG_SIZE, ERR_SECURE_RNG_TOO_LARGE } from '../errors'
import { TimerRaceEntropy } from './entropy'

/** Bits requested from the timer-race generator per call. */
export const ENTROPY_BITS = 512
/** Bytes taken from the platform's random source per call. */
export const PLATFORM_BYTES = 32

/** Lays samples out as signed 16-bit little-endian words. */
export function sampleBytes(samples: readonly number[]): Uint8Array {
  const bytes = new Uint8Array(samples.length * 2)
  const view = new DataView(bytes.buffer)
  samples.forEach((sample, i) => view.setInt16(i * 2, sample, true))
  return bytes
}

/** The first `n` bytes of SHA-256(sample words || platform bytes). */
export function mixEntropy(
  samples: readonly number[],
  platform: Uint8Array,
  n: number,
): Uint8Array {
  const words = sampleBytes(samples)
  const input = new Uint8Array(words.length + platform.length)
  input.set(words)
  input.set(platform, words.length)
  const digest = sha256(input)
  const out = digest.slice(0, n)
  input.fill(0)
  words.fill(0)
  digest.fill(0)
  return out
}

/** `n` (a whole number from 0 to 32) random bytes; the size comes from a request message. */
export async function secureRNG(n: unknown): Promise<Uint8Array> {
  if (typeof n !== 'number') throw new CustodyError('invalid-argument', ERR_SECURE_RNG_SIZE(n))
  if (n > 32) throw new CustodyError('invalid-argument', ERR_SECURE_RNG_TOO_LARGE)
  if (!Number.isInteger(n) || n < 0)
    throw new CustodyError('invalid-argument', ERR_SECURE_RNG_SIZE(n))
  const samples = await new TimerRaceEntropy().request(ENTROPY_BITS)
  const platform = crypto.getRandomValues(new Uint8Array(PLATFORM_BYTES))
  const out = mixEntropy(samples, platform, n)
  platform.fill(0)
  samples.fill(0)
  return out
}
