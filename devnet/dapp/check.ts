// Checks a wallet's answer to a request of the demo dapp: the node's receipt of a transaction, or
// whether a certificate's signature recovers the signer of its annex.
import { certificateSigner } from '../codec'
import { dappErrors } from '../errors'
import { HttpError, isRecord } from '../http/answers'
import { isAddress, isBytes32 } from '../node/hex'

export interface CheckContext {
  /** The relay's base URL; only its requests are checked. */
  relayUrl: string
  /**
   * Must end in a slash, since `receiptOf` appends `transactions/...` to it directly.
   */
  nodeUrl: string
}

export interface Receipt {
  blockNumber: number
  reverted: boolean
  origin: string
  gasPayer: string
  /** Who paid the gas: the signer, the request's fee delegator, or someone else. */
  paidBy: 'signer' | 'delegator' | 'other'
  /** The contract the transaction deployed, if it did. */
  contractAddress: string | null
}

/**
 * A wrong answer from the wallet comes back as an outcome, while a bad `src` or an unknown request
 * is thrown as an `HttpError`.
 */
export type CheckResult =
  | { outcome: 'pending' }
  | { outcome: 'declined'; error: string }
  | { outcome: 'invalid'; reason: string }
  | { outcome: 'tx'; txid: string; signer: string; receipt: Receipt | null }
  | {
      outcome: 'cert'
      purpose: string
      signer: string
      domain: string
      timestamp: number
      /**
       * Null when the signature recovers no address; `valid` is then false.
       */
      recovered: string | null
      valid: boolean
    }

const digestPattern = /^[0-9a-f]{64}$/

async function fetchText(url: string): Promise<string> {
  const answer = await fetch(url)
  if (!answer.ok) throw new Error(`${url}: ${answer.status} ${await answer.text()}`)
  return answer.text()
}

/**
 * Text that is not JSON gives undefined, so callers refuse it with the same `isRecord` test as
 * JSON of the wrong shape.
 */
function parsed(text: string): unknown {
  try {
    return JSON.parse(text) as unknown
  } catch {
    return undefined
  }
}

async function receiptOf(
  context: CheckContext,
  txid: string,
  delegator: unknown,
): Promise<Receipt | null> {
  const found = parsed(await fetchText(`${context.nodeUrl}transactions/${txid}/receipt`))
  if (!isRecord(found) || !isRecord(found.meta)) return null
  const origin = String(found.meta.txOrigin)
  const gasPayer = String(found.gasPayer)
  // Only this side is lower-cased, so the match relies on the node writing `gasPayer` in lower
  // case.
  const delegatorSigner = isRecord(delegator) ? String(delegator.signer).toLowerCase() : ''
  const outputs: unknown[] = Array.isArray(found.outputs) ? found.outputs : []
  // The first address among the outputs wins: with contract addresses null, A, B the receipt names
  // A.
  const created = outputs
    .map((output) => (isRecord(output) ? output.contractAddress : null))
    .find(isAddress)
  // The origin is compared first, so a request that names a delegator still reads 'signer' when
  // the sender paid the gas.
  return {
    blockNumber: Number(found.meta.blockNumber),
    reverted: found.reverted === true,
    origin,
    gasPayer,
    paidBy: gasPayer === origin ? 'signer' : gasPayer === delegatorSigner ? 'delegator' : 'other',
    contractAddress: created ?? null,
  }
}

async function checkTx(
  context: CheckContext,
  options: Record<string, unknown>,
  result: Record<string, unknown>,
): Promise<CheckResult> {
  const { txid, signer } = result
  if (!isBytes32(txid) || !isAddress(signer))
    return { outcome: 'invalid', reason: dappErrors.badTxResult }
  // `signer` is the wallet's claim and `receipt.origin` the node's report; both are passed on
  // uncompared. A null receipt still gives the outcome 'tx'.
  const receipt = await receiptOf(context, txid.toLowerCase(), options.delegator)
  return { outcome: 'tx', txid, signer, receipt }
}

function checkCert(message: Record<string, unknown>, result: Record<string, unknown>): CheckResult {
  const { annex, signature } = result
  if (!isRecord(annex) || typeof signature !== 'string')
    return { outcome: 'invalid', reason: dappErrors.badCertResult }
  const { domain, signer, timestamp } = annex
  if (typeof domain !== 'string' || !isAddress(signer) || typeof timestamp !== 'number')
    return { outcome: 'invalid', reason: dappErrors.badAnnex }
  // Rebuilds the signed record from the relay's copy of the request and the wallet's annex. The
  // annex members come last, so they replace any of the same name in the message. Member order has
  // no effect on the hash, because the encoding sorts names.
  const recovered = certificateSigner({ ...message, domain, signer, timestamp }, signature)
  return {
    outcome: 'cert',
    purpose: String(message.purpose),
    signer,
    domain,
    timestamp,
    recovered,
    valid: recovered === signer.toLowerCase(),
  }
}

/** Reads the request and the answer of a relay URL from the relay, and checks the answer. */
export async function checkAnswer(src: string, context: CheckContext): Promise<CheckResult> {
  // What follows the base URL must be exactly 64 lower-case hex digits, so a longer path or a
  // query is refused before anything is fetched.
  if (!src.startsWith(context.relayUrl) || !digestPattern.test(src.slice(context.relayUrl.length)))
    throw new HttpError(400, dappErrors.badSrc)
  const request = parsed(await fetchText(src))
  if (!isRecord(request) || !isRecord(request.payload))
    throw new HttpError(404, dappErrors.unknownRequest)
  const text = await fetchText(src + '.resp')
  // This has to precede parsing: an empty body is not JSON and would otherwise count as an invalid
  // answer.
  if (text === '') return { outcome: 'pending' }
  const answer = parsed(text)
  if (!isRecord(answer)) return { outcome: 'invalid', reason: dappErrors.badAnswer }
  // Tested before the payload, which a refusal need not carry.
  if (typeof answer.error === 'string') return { outcome: 'declined', error: answer.error }
  const { message, options } = request.payload
  if (!isRecord(answer.payload) || !isRecord(options))
    return { outcome: 'invalid', reason: dappErrors.badAnswer }
  if (request.type === 'tx') return checkTx(context, options, answer.payload)
  // Every type other than 'tx' is checked as a certificate, which needs the message because its
  // members were signed.
  if (!isRecord(message)) throw new HttpError(404, dappErrors.unknownRequest)
  return checkCert(message, answer.payload)
}
