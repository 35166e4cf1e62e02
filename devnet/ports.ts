// The loopback address and fixed ports of the local peers: the one place they are set.

/** Every peer listens on this address only. */
export const loopback = '127.0.0.1'

/** Ports used by `npm run devnet` and `npm start`; tests pass 0 for free ports. */
export const fixedPorts = {
  node: 8669,
  delegator: 8670,
  relay: 8671,
  registry: 8672,
  analytics: 8673,
  dapp: 8674,
} as const

export type PeerName = keyof typeof fixedPorts
