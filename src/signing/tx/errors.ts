// Fixed error texts of signing, kept here so that tests import them.

export const signingErrors = {
  delegationFailed: 'Failed to request transaction fee delegation',
  unsupportedWalletType: (type: string) => `unsupported wallet type '${type}'`,
} as const
