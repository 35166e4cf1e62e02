// Helpers for tests against in-process peers: free ports, demo keys, signed transactions, HTTP.
import { accountKeys, demoMnemonic } from './accounts'
import {
  addressText,
  delegatedFeature,
  encodeTx,
  intrinsicGas,
  keyAddress,
  originHash,
  recoverSigners,
  sign,
  signingHash,
  type TxBody,
} from './codec'
import { startDevnet, type Devnet, type DevnetOptions } from './devnet'
import { fixedPorts } from './ports'
import { addressTopic, word } from './node/contracts/abi'
import { bytesToHex, hexToBytes } from './node/hex'

/** One 32-byte ABI word as hex without its 0x: an integer, or an address padded on the left. */
export function abiWord(value: bigint | string): string {
  return (typeof value === 'string' ? addressTopic(value) : word(value)).slice(2)
}

/** A fixed delegator key for tests (not a secret: it only ever pays on a test chain). */
export const testDelegatorKey = hexToBytes('0x' + '11'.repeat(32))

/** Free ports for every peer, except those `options.ports` fixes (a node restarted on its port). */
export function startTestDevnet(options: DevnetOptions = {}): Promise<Devnet> {
  const free = Object.fromEntries(Object.keys(fixedPorts).map((name) => [name, 0]))
  return startDevnet({
    blockIntervalMs: 0,
    delegatorKey: testDelegatorKey,
    relayWaitMs: 100,
    ...options,
    ports: { ...free, ...options.ports },
  })
}

export function demoKey(index: number): Uint8Array {
  return accountKeys(demoMnemonic, index + 1)[index] as Uint8Array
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

/** A transaction being built: its body, and its signature once signed. */
export class TestTx {
  signature: Uint8Array | undefined

  constructor(readonly body: TxBody) {}

  /** What the sender signs; given the sender's address, what the gas payer signs. */
  signingHash(delegateFor?: string): Uint8Array {
    return delegateFor === undefined
      ? signingHash(this.body)
      : originHash(this.body, hexToBytes(delegateFor))
  }

  /** The signed encoding once signed, else the unsigned one. */
  encode(): Uint8Array {
    return encodeTx(this.body, this.signature)
  }

  get id(): string | null {
    const signers = this.signature && recoverSigners(this.body, this.signature)
    return signers ? bytesToHex(signers.id) : null
  }
}

let nextNonce = 1

/** An unsigned transaction on the devnet's head with sensible defaults. */
export function buildTx(devnet: Devnet, spec: TxSpec): TestTx {
  const clauses = spec.clauses.map((clause) => ({
    to: clause.to === null ? null : hexToBytes(clause.to),
    value: BigInt(clause.value),
    data: hexToBytes(clause.data),
  }))
  const dependsOn = spec.dependsOn ?? null
  return new TestTx({
    chainTag: spec.chainTag ?? devnet.chain.chainTag,
    blockRef: hexToBytes(spec.blockRef ?? devnet.chain.head.id.slice(0, 18)),
    expiration: spec.expiration ?? 18,
    clauses,
    gasPriceCoef: spec.gasPriceCoef ?? 0,
    gas: BigInt(spec.gas ?? intrinsicGas(clauses) + 50_000),
    dependsOn: dependsOn === null ? null : hexToBytes(dependsOn),
    nonce: BigInt(spec.nonce ?? nextNonce++),
    features: spec.delegated === true ? delegatedFeature : 0,
  })
}

/**
 * Signs as the sender and yields the raw hex; `payer` is the gas payer's key (32 bytes) or its
 * signature (65 bytes) as a delegator answered it.
 */
export function signRaw(tx: TestTx, key: Uint8Array, payer?: Uint8Array): string {
  const sender = sign(tx.signingHash(), key)
  if (payer === undefined) {
    tx.signature = sender
  } else {
    const payerSignature = payer.length === 65 ? payer : sign(tx.signingHash(addressOf(key)), payer)
    const both = new Uint8Array(130)
    both.set(sender, 0)
    both.set(payerSignature, 65)
    tx.signature = both
  }
  return bytesToHex(tx.encode())
}

export function addressOf(key: Uint8Array): string {
  return addressText(keyAddress(key))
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
