// Asking a fee delegator to sign as the payer of a transaction, and checking what it answers.
import { address, secp256k1, type Transaction } from '../../chain/toolkit'
import { fromHex, toHex } from '../../chain/toolkit/bytes'
import { hasCode, type HttpClient } from '../../platform'
import { SigningError, ERR_DELEGATION_FAILED } from './errors'

export interface Delegator {
  /** The delegation service, an http or https URL. */
  url: string
  /** The delegator's address, when the request names it. */
  signer?: string
}

const signatureHex = /^0x[0-9a-fA-F]{130}$/

function fail(why: string, cause?: unknown): never {
  throw new SigningError('delegation-failed', ERR_DELEGATION_FAILED, {
    cause: cause ?? new Error(why),
  })
}

function payerOf(tx: Transaction, origin: string, signature: Uint8Array): string | null {
  try {
    return address.fromPublicKey(secp256k1.recover(tx.signingHash(origin), signature))
  } catch {
    return null
  }
}

/**
 * The delegator's 65-byte signature of the delegated, unsigned `tx` sent by `origin`. Any failure
 * (network, error status, an answer that is no signature or is not the named delegator's) fails
 * with the one delegation error (code `'delegation-failed'`), the reason kept as its cause.
 */
export async function requestDelegation(
  http: HttpClient,
  delegator: Delegator,
  tx: Transaction,
  origin: string,
): Promise<Uint8Array> {
  if (!/^https?:\/\//i.test(delegator.url)) fail(`not an http or https URL: ${delegator.url}`)
  const raw = toHex(tx.encode())
  let text: string
  try {
    const response = await http.request({
      method: 'POST',
      url: delegator.url,
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ raw, origin }),
    })
    if (response.status < 200 || response.status > 299) fail(`status ${response.status}`)
    text = response.text
  } catch (error) {
    if (hasCode(error, 'delegation-failed')) throw error
    fail('no answer', error)
  }
  let answer: unknown
  try {
    answer = JSON.parse(text)
  } catch (error) {
    fail('the answer is not JSON', error)
  }
  const hex = (answer as { signature?: unknown } | null)?.signature
  if (typeof hex !== 'string' || !signatureHex.test(hex)) fail('the answer holds no signature')
  const signature = fromHex(hex, 'signature')
  const payer = payerOf(tx, origin, signature)
  if (payer === null) fail('the signature recovers no key')
  if (delegator.signer !== undefined && payer !== delegator.signer.toLowerCase()) {
    fail(`signed by ${payer}, not by ${delegator.signer}`)
  }
  return signature
}
