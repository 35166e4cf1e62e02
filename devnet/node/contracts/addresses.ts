// Addresses and constants of the node's built-in contracts.

/** The energy token ZENG. */
export const energyAddress = '0x0000000000000000000000000000456e65726779'
/** The parameters contract. */
export const paramsAddress = '0x0000000000000000000000000000506172616d73'
/** The base gas price the parameters contract answers for "base-gas-price". */
export const baseGasPrice = 10n ** 15n

/** The sample registry token: a plain ERC-20 listed by the local registry. */
export const sampleToken = {
  address: '0x7a1f3e5c9b2d4a6081e3c5b7d9f2a4c6e8b0d1f3',
  name: 'Sample Harbor Token',
  symbol: 'SHT',
  decimals: 18,
} as const
