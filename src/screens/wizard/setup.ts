// The first-run set-up: a master key under the password and a first HD wallet, stored together.
import type { ConfigService, WalletRecord, WalletService } from '../../core/records'
import type { CipherGlob } from '../../custody'
import type { Vault } from '../../custody'
import type { MessageKey } from '../../kit/i18n/catalog'

/** A line of the set-up progress: a step's message key, or empty text once it is done. */
export type ProgressLine = MessageKey | ''

/** What the set-up writes inside its one store transaction. */
export interface SetupRecords {
  config: Pick<ConfigService, 'setUserMasterKeyGlob'>
  wallet: Pick<WalletService, 'insert'>
}

export interface SetupDeps {
  secureRNG(size: number): Promise<Uint8Array>
  encryptWithPassword(data: Uint8Array, password: string): Promise<CipherGlob>
  generateMnemonic(entropyLength: 16): Promise<string[]>
  createHD(words: string[], masterKey: Uint8Array): Vault
  /** Runs `work` in one store transaction: its writes are all kept, or none. */
  transaction<T>(work: (records: SetupRecords) => Promise<T>): Promise<T>
  mainGid: string
  /** Runs a step paced with base duration `base` seconds. */
  pace<T>(operation: () => Promise<T>, base: number): Promise<T>
  /** The step in progress: its message key, then empty text once the wallet is saved. */
  progress(key: ProgressLine): void
}

export const firstWalletName = 'My Wallet'

/**
 * Runs the paced steps in order; a failure stops them. The master key and the first wallet are
 * written in one transaction at the end: a stored master key without a wallet would skip the
 * wizard at the next start and leave the home page empty.
 */
export async function runSetup(password: string, deps: SetupDeps): Promise<void> {
  deps.progress('wizard.msg_init_animation_s1')
  const masterKey = await deps.pace(() => deps.secureRNG(32), 1)
  try {
    deps.progress('wizard.msg_init_animation_s2')
    const glob = await deps.pace(() => deps.encryptWithPassword(masterKey, password), 1)

    deps.progress('wizard.msg_init_animation_s3')
    const words = await deps.pace(() => deps.generateMnemonic(16), 1)

    deps.progress('wizard.msg_init_animation_s4')
    const vault = await deps.pace(async () => deps.createHD(words, masterKey), 0.3)
    words.fill('')

    deps.progress('wizard.msg_init_animation_s5')
    await deps.pace(() => {
      const wallet: Omit<WalletRecord, 'id'> = {
        gid: deps.mainGid,
        vault: vault.encode(),
        meta: {
          name: firstWalletName,
          type: 'hd',
          addresses: [vault.derive(0).address],
          backedUp: false,
        },
      }
      return deps.transaction(async (records) => {
        await records.config.setUserMasterKeyGlob(JSON.stringify(glob))
        await records.wallet.insert(wallet)
      })
    }, 0.2)
    deps.progress('')
  } finally {
    masterKey.fill(0)
  }
}
