// The biometric secret store. In a browser it is a passkey's, whose code loads on first use.
import { deviceReady } from './device-ready'

/**
 * The pass: each operation shows the platform's prompt. The browser draws the prompt itself, so
 * the title and cancel texts are the native build's; they are not shown here. A failure of a
 * prompt carries a numeric `code`: -108 dismissed, -102 failed check.
 */
export interface BioPass {
  save(title: string, cancel: string, secret: string): Promise<void>
  recall(title: string, cancel: string): Promise<string>
  show(title: string, cancel: string): Promise<void>
}

export interface BiometricStore {
  open(): Promise<BioPass | undefined>
}

export const biometricStore: BiometricStore = {
  async open() {
    try {
      await deviceReady()
      return await (await import('./passkey-pass')).openPasskeyPass()
    } catch (error) {
      // Without its code the pass is missing, as on a browser without passkeys: the password asks.
      console.warn('biometric store not loaded:', error)
      return undefined
    }
  },
}
