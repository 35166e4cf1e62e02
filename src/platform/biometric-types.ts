// What the biometric secret store offers, whichever implementation backs it.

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
