/*
 * Hashes the installed zxing-wasm reader binary and compares it with the digest that
 * barcode-detector exports, so a dependency change that pairs the loader with another build fails
 * here.
 */
import { readFile } from 'node:fs/promises'
import { createRequire } from 'node:module'
import { sha256 } from '@noble/hashes/sha2.js'
import { bytesToHex } from '@noble/hashes/utils.js'
import { ZXING_WASM_SHA256 } from 'barcode-detector/ponyfill'
import { describe, expect, it } from 'vitest'

describe('the bundled QR decoder', () => {
  it('is the WebAssembly build its loader was made for', async () => {
    const path = createRequire(import.meta.url).resolve('zxing-wasm/reader/zxing_reader.wasm')
    expect(bytesToHex(sha256(new Uint8Array(await readFile(path))))).toBe(ZXING_WASM_SHA256)
  })
})
