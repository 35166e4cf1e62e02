// Checks of a dapp's request before the dialog offers to sign it: what cannot be signed as shown
// is refused up front, instead of failing after the password or leaving Sign inert.
import { address } from '../../chain/toolkit'
import { isRecord } from '../../chain/toolkit/assert'
import { hash32AnyCase } from '../../chain/toolkit/ids'
import { clauseValueHex } from '../tx/body'
import { largestSignedSize, txSizeLimit } from '../tx/size'
import type { CertRequest, TxRequest } from './requests'

const hexData = /^0x(?:[0-9a-fA-F]{2})*$/

const optionalText = (value: unknown) => value === undefined || typeof value === 'string'

// The delegator is asked over the network: only a web address can be asked, never a script.
function isWebUrl(text: string): boolean {
  try {
    const { protocol } = new URL(text)
    return protocol === 'http:' || protocol === 'https:'
  } catch {
    return false
  }
}

/** What is wrong with a transaction request, or undefined when it can be signed as shown. */
export function txRequestProblem(req: TxRequest): string | undefined {
  const clauses: unknown = req.message
  if (!Array.isArray(clauses) || clauses.length === 0) return 'message: expected a list of clauses'
  for (const [i, clause] of clauses.entries()) {
    const at = `clauses[${i}]`
    if (!isRecord(clause)) return `${at}: expected a clause`
    if (clause.to !== undefined && clause.to !== null && !address.test(String(clause.to))) {
      return `${at}.to: expected an address or null`
    }
    try {
      clauseValueHex(clause.value as string, `${at}.value`)
    } catch (error) {
      return (error as Error).message
    }
    if (
      clause.data !== undefined &&
      (typeof clause.data !== 'string' || !hexData.test(clause.data))
    )
      return `${at}.data: expected 0x hex text of whole bytes`
    if (!optionalText(clause.comment)) return `${at}.comment: expected text`
  }
  const options: unknown = req.options
  if (!isRecord(options)) return 'options: expected a record'
  const { gas, dependsOn, link, comment, delegator, signer } = options
  if (gas !== undefined && (!Number.isSafeInteger(gas) || (gas as number) < 0))
    return 'options.gas: expected a whole number'
  if (dependsOn !== undefined && (typeof dependsOn !== 'string' || !hash32AnyCase.test(dependsOn)))
    return 'options.dependsOn: expected a transaction id'
  if (!optionalText(link)) return 'options.link: expected text'
  if (!optionalText(comment)) return 'options.comment: expected text'
  if (!optionalText(signer)) return 'options.signer: expected text'
  if (delegator !== undefined) {
    if (!isRecord(delegator) || typeof delegator.url !== 'string')
      return 'options.delegator: expected a record with a url'
    if (!isWebUrl(delegator.url)) return 'options.delegator.url: expected an http or https URL'
    if (delegator.signer !== undefined && !address.test(String(delegator.signer)))
      return 'options.delegator.signer: expected an address'
  }
  return undefined
}

/**
 * The size of a well-formed transaction request's signed encoding at its largest, when it is over
 * what the network takes; else undefined.
 */
export function txOversize(req: TxRequest): number | undefined {
  const size = largestSignedSize({
    clauses: req.message,
    dependsOn: req.options.dependsOn,
    delegated: req.options.delegator !== undefined,
  })
  return size > txSizeLimit ? size : undefined
}

/** What is wrong with a certificate request, or undefined when it can be signed as shown. */
export function certRequestProblem(req: CertRequest): string | undefined {
  const message: unknown = req.message
  if (!isRecord(message)) return 'message: expected a record'
  if (typeof message.purpose !== 'string') return 'message.purpose: expected text'
  const payload = message.payload
  if (!isRecord(payload) || typeof payload.type !== 'string' || typeof payload.content !== 'string')
    return 'message.payload: expected a type and a content as text'
  const options: unknown = req.options
  if (!isRecord(options)) return 'options: expected a record'
  if (!optionalText(options.link)) return 'options.link: expected text'
  if (!optionalText(options.signer)) return 'options.signer: expected text'
  return undefined
}
