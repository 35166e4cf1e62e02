// The first-run set-up: a master key under the password, then a first HD wallet on the main network.
import type { WalletRecord } from '../../core/records'
import type { CipherGlob } from '../../custody'
import type { Vault } from '../../custody'

export interface SetupDeps {
  secureRNG(size: number): Promise<Uint8Array>
  encryptWithPassword(data: Uint8Array, password: string): Promise<CipherGlob>
  setUserMasterKeyGlob(glob: string): Promise<void>
  generateMnemonic(entropyLength: 16): Promise<string[]>
  createHD(words: string[], masterKey: Uint8Array): Vault
  insertWallet(record: Omit<WalletRecord, 'id'>): Promise<number>
  mainGid: string
  /** Runs a step paced with base duration `base` seconds. */
  pace<T>(operation: () => Promise<T>, base: number): Promise<T>
  /** The step in progress: its message key, then empty text once the wallet is saved. */
  progress(key: string): void
}

export const firstWalletName = 'My Wallet'

/** Runs the paced steps in order; a failure stops them and leaves what was stored. */
export async function runSetup(password: string, deps: SetupDeps): Promise<void> {
  deps.progress('wizard.msg_init_animation_s1')
  const masterKey = await deps.pace(() => deps.secureRNG(32), 1)
  try {
    deps.progress('wizard.msg_init_animation_s2')
    await deps.pace(async () => {
      const glob = await deps.encryptWithPassword(masterKey, password)
      await deps.setUserMasterKeyGlob(JSON.stringify(glob))
    }, 1)

    deps.progress('wizard.msg_init_animation_s3')
    const words = await deps.pace(() => deps.generateMnemonic(16), 1)

    deps.progress('wizard.msg_init_animation_s4')
    const vault = await deps.pace(async () => deps.createHD(words, masterKey), 0.3)
    words.fill('')

    deps.progress('wizard.msg_init_animation_s5')
    await deps.pace(
      () =>
        deps.insertWallet({
          gid: deps.mainGid,
          vault: vault.encode(),
          meta: {
            name: firstWalletName,
            type: 'hd',
            addresses: [vault.derive(0).address],
            backedUp: false,
          },
        }),
      0.2,
    )
    deps.progress('')
  } finally {
    masterKey.fill(0)
  }
}
