// Helpers for tests against in-process peers: free ports, demo keys, signed transactions, HTTP.
import { HDNode, Transaction, address, secp256k1 } from '../src/chain/toolkit'
import { demoMnemonic } from './accounts'
import { startDevnet, type Devnet, type DevnetOptions } from './devnet'
import { bytesToHex, hexToBytes } from './node/hex'

/** A fixed delegator key for tests (not a secret: it only ever pays on a test chain). */
export const testDelegatorKey = hexToBytes('0x' + '11'.repeat(32))

export function startTestDevnet(options: DevnetOptions = {}): Promise<Devnet> {
  return startDevnet({
    ports: { node: 0, delegator: 0, relay: 0, registry: 0 },
    blockIntervalMs: 0,
    delegatorKey: testDelegatorKey,
    relayWaitMs: 100,
    ...options,
  })
}

export function demoKey(index: number): Uint8Array {
  const key = HDNode.fromMnemonic(demoMnemonic.split(' ')).derive(index).privateKey
  if (key === null) throw new Error('demo key: expected a private key')
  return key
}

export interface TxSpec {
  clauses: { to: string | null; value: string | number; data: string }[]
  gas?: number
  gasPriceCoef?: number
  blockRef?: string
  expiration?: number
  dependsOn?: string | null
  chainTag?: number
  nonce?: number
  delegated?: boolean
}

let nextNonce = 1

/** An unsigned transaction on the devnet's head with sensible defaults. */
export function buildTx(devnet: Devnet, spec: TxSpec): Transaction {
  const head = devnet.chain.head
  return new Transaction({
    chainTag: spec.chainTag ?? devnet.chain.chainTag,
    blockRef: spec.blockRef ?? head.id.slice(0, 18),
    expiration: spec.expiration ?? 18,
    clauses: spec.clauses,
    gasPriceCoef: spec.gasPriceCoef ?? 0,
    gas: spec.gas ?? Transaction.intrinsicGas(spec.clauses) + 50_000,
    dependsOn: spec.dependsOn ?? null,
    nonce: spec.nonce ?? nextNonce++,
    ...(spec.delegated === true ? { reserved: { features: 1 } } : {}),
  })
}

/**
 * Signs as the sender and yields the raw hex; `payer` is the gas payer's key (32 bytes) or its
 * signature (65 bytes) as a delegator answered it.
 */
export function signRaw(tx: Transaction, key: Uint8Array, payer?: Uint8Array): string {
  const sender = secp256k1.sign(tx.signingHash(), key)
  if (payer === undefined) {
    tx.signature = sender
  } else {
    const payerSignature =
      payer.length === 65 ? payer : secp256k1.sign(tx.signingHash(addressOf(key)), payer)
    const both = new Uint8Array(130)
    both.set(sender, 0)
    both.set(payerSignature, 65)
    tx.signature = both
  }
  return bytesToHex(tx.encode())
}

export function addressOf(key: Uint8Array): string {
  return address.fromPublicKey(secp256k1.derivePublicKey(key)).toLowerCase()
}

export async function call(
  url: string,
  body?: unknown,
): Promise<{ status: number; text: string; json: () => unknown }> {
  const response = await fetch(url, {
    method: body === undefined ? 'GET' : 'POST',
    body: body === undefined ? undefined : JSON.stringify(body),
    headers: body === undefined ? {} : { 'content-type': 'application/json' },
  })
  const text = await response.text()
  return { status: response.status, text, json: () => JSON.parse(text) as unknown }
}

export async function produce(devnet: Devnet, count = 1): Promise<void> {
  const got = await call(devnet.urls.node + '_devnet/blocks', { count })
  if (got.status !== 200) throw new Error(`produce: ${got.status} ${got.text}`)
}
