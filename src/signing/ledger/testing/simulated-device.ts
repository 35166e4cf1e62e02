// A simulated hardware wallet for tests: the account of a mnemonic, signing after a confirmation.
import { bytesToHex } from '@noble/hashes/utils.js'
import { blake2b256, HDNode, secp256k1, Transaction } from '../../../chain/toolkit'
import {
  ledgerBasePath,
  type LedgerAccount,
  type LedgerApp,
  type LedgerTransport,
  type OpenTransport,
} from '../transport'

export const refusedMessage = 'refused on the device'
export const absentMessage = 'device absent'
export const appClosedMessage = 'app not open'

/** What the device asks the user to confirm. */
export interface Confirmation {
  kind: 'transaction' | 'certificate'
  path: string
  bytes: Uint8Array
}

export interface SimulatedDeviceOptions {
  /** The user's answer on the device; granted when absent. */
  confirm?: (what: Confirmation) => Promise<boolean>
  /**
   * Words whose keys sign in place of the device's own, at the same path: a faulty or hostile
   * device that reports the wallet's account but answers well-formed signatures of another key.
   */
  signingWords?: string[]
}

/** One call the device's app received. */
export interface AppCall {
  method: keyof LedgerApp
  path: string
}

export class SimulatedDevice implements LedgerTransport {
  readonly supported = true
  readonly ledgerBasePath = ledgerBasePath
  /** False: connecting fails, as with a device unplugged or locked. */
  present = true
  /** False: the app reads fail, as when the chain's app is not open on the device. */
  appOpen = true
  connects = 0
  closes = 0
  readonly calls: AppCall[] = []
  readonly #node: HDNode
  readonly #signingNode: HDNode
  readonly #confirm: (what: Confirmation) => Promise<boolean>
  readonly #open = new Set<OpenTransport>()

  constructor(words: string[], options: SimulatedDeviceOptions = {}) {
    this.#node = HDNode.fromMnemonic(words, `m/${ledgerBasePath}`)
    this.#signingNode = options.signingWords
      ? HDNode.fromMnemonic(options.signingWords, `m/${ledgerBasePath}`)
      : this.#node
    this.#confirm = options.confirm ?? (() => Promise.resolve(true))
  }

  /** The account the device answers, as the wallet's vault would hold it. */
  get account(): LedgerAccount {
    return {
      publicKey: bytesToHex(this.#node.publicKey),
      chainCode: bytesToHex(this.#node.chainCode),
    }
  }

  /** Connections opened and not yet closed. */
  get openCount(): number {
    return this.#open.size
  }

  connect(): Promise<OpenTransport> {
    if (!this.present) return Promise.reject(new Error(absentMessage))
    this.connects += 1
    const open: OpenTransport = {
      close: () => {
        if (this.#open.delete(open)) this.closes += 1
        return Promise.resolve()
      },
    }
    this.#open.add(open)
    return Promise.resolve(open)
  }

  app(transport: OpenTransport): LedgerApp {
    const use = (method: keyof LedgerApp, path: string) => {
      if (!this.#open.has(transport)) throw new Error('transport closed')
      this.calls.push({ method, path })
      if (!this.appOpen) throw new Error(appClosedMessage)
    }
    return {
      getAccount: async (path) => {
        use('getAccount', path)
        if (path !== ledgerBasePath) throw new Error(`unknown path ${path}`)
        return this.account
      },
      signTransaction: async (path, bytes) => {
        use('signTransaction', path)
        const hash = Transaction.decode(bytes, true).signingHash()
        return this.#sign({ kind: 'transaction', path, bytes }, hash)
      },
      signJSON: async (path, bytes) => {
        use('signJSON', path)
        return this.#sign({ kind: 'certificate', path, bytes }, blake2b256(bytes))
      },
    }
  }

  async #sign(what: Confirmation, hash: Uint8Array): Promise<Uint8Array> {
    const index = childIndex(what.path)
    if (!(await this.#confirm(what))) throw new Error(refusedMessage)
    const child = this.#signingNode.derive(index)
    const privateKey = child.privateKey
    if (!privateKey) throw new Error('the simulated device holds no private key')
    try {
      return secp256k1.sign(hash, privateKey)
    } finally {
      privateKey.fill(0)
      child.wipe()
    }
  }
}

/** The address index of a signing path: the base path and one non-hardened child. */
function childIndex(path: string): number {
  const prefix = `${ledgerBasePath}/`
  const rest = path.startsWith(prefix) ? path.slice(prefix.length) : ''
  if (!/^\d{1,10}$/.test(rest) || Number(rest) >= 2 ** 31) throw new Error(`unknown path ${path}`)
  return Number(rest)
}
