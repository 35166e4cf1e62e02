// What the signing dialogs are asked to sign, and what they yield.
import type { Delegator } from '../tx/delegation'
import type { Clause } from '../widgets/clause'

export interface TxOptions {
  /** The address that must sign. */
  signer?: string
  /** The gas limit to use instead of the estimate. */
  gas?: number
  /** The id of a transaction that must be in the chain first. */
  dependsOn?: string
  /** URL template for the activity: "{txid}" is replaced by the transaction id. */
  link?: string
  /** Text for the activity. */
  comment?: string
  delegator?: Delegator
}

export interface TxRequest {
  message: Clause[]
  options: TxOptions
  /** The requesting dapp's origin; absent for the app's own transfers. */
  origin?: string
  /**
   * The request's answer where it came from: `hold` records it as given just before the
   * transaction leaves (a failure sends nothing); `release` undoes that when nothing left.
   */
  answer?: { hold(): Promise<void>; release(): Promise<void> }
}

export interface TxResult {
  txid: string
  signer: string
}

/** A certificate as a dapp asks for it: the statement, and who must sign for which site. */
export interface CertRequest {
  message: {
    purpose: string
    payload: { type: string; content: string }
    [member: string]: unknown
  }
  options: {
    signer?: string
    /** URL template for the activity: "{certid}" is replaced by the certificate id. */
    link?: string
  }
  /** The dapp's origin; absent when none is known. */
  origin?: string
  /** The host (with port) of the origin, or empty text. */
  domain: string
}

export interface CertResult {
  annex: { domain: string; signer: string; timestamp: number }
  signature: string
}
