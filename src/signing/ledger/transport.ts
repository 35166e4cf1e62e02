// The hardware-wallet facility: a transport to the device and the client of the device's app over it.

/** The device-side form of the wallet's derivation path (no leading "m/"); addresses are its children. */
export const ledgerBasePath = "44'/818'/0'/0"

export const ERR_LEDGER_UNSUPPORTED = 'unsupported'

/** An open connection to the device. */
export interface OpenTransport {
  close(): Promise<void>
}

/** The account node the device holds at a path, as hex text without prefix. */
export interface LedgerAccount {
  publicKey: string
  chainCode: string
}

/** The client of the chain's app on the device. Signatures are 65 bytes r || s || v. */
export interface LedgerApp {
  /** `confirm` asks the user to confirm on the device; `chainCode` asks for the chain code too. */
  getAccount(path: string, confirm?: boolean, chainCode?: boolean): Promise<LedgerAccount>
  /** Signs the unsigned encoding of a transaction once the user confirms on the device. */
  signTransaction(path: string, transaction: Uint8Array): Promise<Uint8Array>
  /** Signs the encoding of a certificate without signature once the user confirms on the device. */
  signJSON(path: string, certificate: Uint8Array): Promise<Uint8Array>
}

export interface LedgerTransport {
  /** True when a device can be reached at all. */
  readonly supported: boolean
  readonly ledgerBasePath: string
  /** Opens a connection; fails with "unsupported" when there is no transport. */
  connect(): Promise<OpenTransport>
  /** The app client over a connection this transport opened. */
  app(transport: OpenTransport): LedgerApp
}

/** The app's own transport: this build reaches no device, so every connection fails. */
export const appLedgerTransport: LedgerTransport = {
  supported: false,
  ledgerBasePath,
  connect: () => Promise.reject(new Error(ERR_LEDGER_UNSUPPORTED)),
  app: () => {
    throw new Error(ERR_LEDGER_UNSUPPORTED)
  },
}
