// The biometric secret store. A browser offers no biometric check, so `open` yields nothing there.
import { deviceReady } from './device-ready'

/** A platform failure of a biometric prompt carries a numeric code (-108 dismissed, -102 failed). */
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
    await deviceReady()
    return undefined
  },
}
