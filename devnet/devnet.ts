// Starts the local peers together, in-process, for tests and for `npm run devnet`.
import { randomBytes } from 'node:crypto'
import { demoAddresses, demoMnemonic } from './accounts'
import { startCollector } from './analytics/collector'
import { startDapp } from './dapp/server'
import { startDelegator, type DelegatorPeer } from './delegator/delegator'
import type { Peer } from './http/peer'
import type { Chain } from './node/chain'
import { startNode, type NodePeer } from './node/node'
import { fixedPorts, type PeerName } from './ports'
import { registryBasePath, startRegistry } from './registry/registry'
import { startRelay } from './relay/relay'

export interface DevnetOptions {
  /** Ports per peer; 0 picks a free port. Defaults to the fixed ports. */
  ports?: Partial<Record<PeerName, number>>
  /** Milliseconds between blocks (default 10 000); 0 produces blocks only on demand. */
  blockIntervalMs?: number
  /** The devnet's own private genesis, or the public test network's record. */
  genesis?: 'private' | 'test'
  /**
   * Seconds since the epoch of the private genesis. Absent, it is a fixed time in 2024, so that
   * tests see one network id and the same grown balances on every run.
   */
  genesisTime?: number
  /** Block feature bits; 1 (default) supports fee delegation. */
  txsFeatures?: number
  /** Words whose first ten addresses are funded at genesis. */
  mnemonic?: string
  /** The fee delegator's key; a fresh random one when absent. */
  delegatorKey?: Uint8Array
  /** How long the relay holds a `?wait=1` read (ms). */
  relayWaitMs?: number
}

export interface Devnet {
  urls: {
    node: string
    delegator: string
    relay: string
    registry: string
    /** Where the app posts analytics events; `GET /_devnet/analytics` on its peer lists them. */
    analytics: string
    /** The demo dapp's page. */
    dapp: string
  }
  chain: Chain
  accounts: string[]
  mnemonic: string
  delegatorAddress: string
  stop(): Promise<void>
}

const unit = 10n ** 18n
/** Funding of each demo account: ZNT, ZENG and the sample token. */
export const demoFunding = {
  balance: 100_000n * unit,
  energy: 10_000n * unit,
  token: 1_000n * unit,
}
const delegatorFunding = { balance: 100_000n * unit, energy: 1_000_000n * unit, token: 0n }

export async function startDevnet(options: DevnetOptions = {}): Promise<Devnet> {
  const ports = { ...fixedPorts, ...options.ports }
  const words = options.mnemonic ?? demoMnemonic
  const accounts = demoAddresses(words)
  const started: Peer[] = []
  const stopAll = async () => {
    await Promise.all(started.map((peer) => peer.stop()))
  }
  try {
    const node: NodePeer = await startNode({
      port: ports.node,
      blockIntervalMs: options.blockIntervalMs ?? 10_000,
      genesis: options.genesis ?? 'private',
      genesisTime: options.genesisTime,
      txsFeatures: options.txsFeatures ?? 1,
      allocations: accounts.map((address) => ({ address, ...demoFunding })),
    })
    started.push(node)
    const key = options.delegatorKey ?? new Uint8Array(randomBytes(32))
    const delegator: DelegatorPeer = await startDelegator({
      port: ports.delegator,
      privateKey: key,
      chainTag: node.chain.chainTag,
    })
    if (options.delegatorKey === undefined) key.fill(0)
    started.push(delegator)
    // Funded after the genesis id is fixed, so a random delegator key keeps the network id.
    await node.chain.fund({ address: delegator.address, ...delegatorFunding })
    const relay = await startRelay({ port: ports.relay, waitMs: options.relayWaitMs })
    started.push(relay)
    const registry = await startRegistry({ port: ports.registry })
    started.push(registry)
    const collector = await startCollector({ port: ports.analytics })
    started.push(collector)
    const dapp = await startDapp({
      port: ports.dapp,
      gid: node.chain.genesis.id,
      recipient: accounts[1] as string,
      delegator: { url: delegator.url, signer: delegator.address },
      relayUrl: relay.url,
      nodeUrl: node.url,
    })
    started.push(dapp)
    return {
      urls: {
        node: node.url,
        delegator: delegator.url,
        relay: relay.url,
        registry: registry.url.slice(0, -1) + registryBasePath,
        analytics: collector.collectUrl,
        dapp: dapp.url,
      },
      chain: node.chain,
      accounts,
      mnemonic: words,
      delegatorAddress: delegator.address,
      stop: stopAll,
    }
  } catch (error) {
    await stopAll()
    throw error
  }
}
