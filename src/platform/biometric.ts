// The biometric secret store. In a browser it is a passkey's, whose code loads on first use.
import { deviceReady } from './device-ready'
import type { BiometricStore } from './biometric-types'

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
