// The local peers' public surface: start them in-process, their ports, settings and fixed texts.
export { demoAccountCount, demoAddresses, demoMnemonic } from './accounts'
export { demoFunding, startDevnet } from './devnet'
export type { Devnet, DevnetOptions } from './devnet'
export {
  analyticsErrors,
  delegatorErrors,
  nodeErrors,
  peerErrors,
  relayErrors,
  tokenErrors,
  vmErrors,
} from './errors'
export { startCollector } from './analytics/collector'
export type { CollectorPeer } from './analytics/collector'
export type { LoggedRequest } from './http/peer'
export { baseGasPrice, energyAddress, paramsAddress, sampleToken } from './node/contracts/addresses'
export { fixedPorts, loopback } from './ports'
export { registryBasePath } from './registry/registry'
export { mainEntries, testEntries } from './registry/entries'
export { relayDigest } from './relay/relay'
