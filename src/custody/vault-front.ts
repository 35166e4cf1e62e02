// The one entry point screens use for vaults, mnemonic words and password encryption.
import { mnemonic } from '../chain/toolkit'
import { cryptoWorker } from './crypto-worker'
import { decryptWithPassword, encryptWithPassword } from './password-glob'
import { createHD, createUSB, decode } from './vault'

/** 16 bytes of entropy give 12 words, 32 bytes 24 words. */
export async function generateMnemonic(entropyLength: 16 | 32): Promise<string[]> {
  if (entropyLength !== 16 && entropyLength !== 32) {
    throw new Error(`entropyLength: expected 16 or 32, got ${String(entropyLength)}`)
  }
  const entropy = await cryptoWorker.secureRNG(entropyLength)
  try {
    return mnemonic.fromEntropy(entropy)
  } finally {
    entropy.fill(0)
  }
}

export const vault = {
  decode,
  createHD,
  createUSB,
  generateMnemonic,
  encryptWithPassword,
  decryptWithPassword,
  secureRNG: (n: number): Promise<Uint8Array> => cryptoWorker.secureRNG(n),
}
