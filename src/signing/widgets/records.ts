// The records the signing widgets take: an error or warning, a group of signer addresses.

/** An error or warning as a row shows it: a title and an optional detail. */
export interface ErrorRecord {
  name: string
  message?: string
}

/** The addresses of one wallet that may sign, under the wallet's name. */
export interface SignerGroup {
  name: string
  addresses: string[]
}
