// Fixed error texts of signing, kept here so that tests import them.

export const signingErrors = {
  delegationFailed: 'Failed to request transaction fee delegation',
  unsupportedWalletType: (type: string) => `unsupported wallet type '${type}'`,
  deviceSignatureMismatch: "the device's signature is not the signer's",
  notRecorded: 'the activity was not recorded, so nothing was sent',
} as const
