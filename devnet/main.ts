// `npm run devnet`: runs the local peers on their fixed loopback ports until interrupted.
import { startDevnet, type Devnet } from './devnet'
import { hexToBytes } from './node/hex'

function settings() {
  const genesis = process.env.DEVNET_GENESIS === 'test' ? ('test' as const) : ('private' as const)
  const interval = Number(process.env.DEVNET_BLOCK_INTERVAL_MS ?? 10_000)
  const keyHex = process.env.DEVNET_DELEGATOR_KEY
  const delegatorKey =
    keyHex !== undefined && /^(0x)?[0-9a-fA-F]{64}$/.test(keyHex)
      ? hexToBytes(keyHex.replace(/^0x/, ''))
      : undefined
  if (keyHex !== undefined && delegatorKey === undefined)
    throw new Error('DEVNET_DELEGATOR_KEY: expected 64 hex digits')
  // A fresh private network each start, so the demo accounts begin with their funding as listed;
  // DEVNET_GENESIS_TIME pins it, which keeps the network a wallet was made on across restarts.
  const pinned = process.env.DEVNET_GENESIS_TIME
  if (pinned !== undefined && !/^[0-9]{1,12}$/.test(pinned))
    throw new Error('DEVNET_GENESIS_TIME: expected seconds since the epoch')
  return {
    genesis,
    genesisTime: pinned === undefined ? Math.floor(Date.now() / 1000) : Number(pinned),
    blockIntervalMs: Number.isFinite(interval) && interval >= 0 ? interval : 10_000,
    txsFeatures: process.env.DEVNET_TXS_FEATURES === '0' ? 0 : 1,
    mnemonic: process.env.DEVNET_MNEMONIC,
    delegatorKey,
  }
}

let devnet: Devnet
let options: ReturnType<typeof settings>
try {
  options = settings()
  devnet = await startDevnet(options)
} catch (error) {
  console.error(`[devnet] cannot start: ${error instanceof Error ? error.message : String(error)}`)
  process.exit(1)
}
// The delegator keeps its own copy of the key.
options.delegatorKey?.fill(0)
const genesis = devnet.chain.genesis
// The name the wallet gives the network once the node is added.
const network = options.genesis === 'test' ? 'Test Net' : `Private-${genesis.id.slice(-6)}`
console.log(
  `[devnet] chain node     ${devnet.urls.node}  (network ${network}, genesis ${genesis.id})`,
)
console.log(`[devnet] fee delegator  ${devnet.urls.delegator}  (payer ${devnet.delegatorAddress})`)
console.log(`[devnet] relay          ${devnet.urls.relay}`)
console.log(`[devnet] token registry ${devnet.urls.registry}`)
console.log(`[devnet] analytics      ${devnet.urls.analytics}  (events: GET /_devnet/analytics)`)
console.log(`[devnet] demo dapp      ${devnet.urls.dapp}`)
console.log(`[devnet] demo mnemonic: ${devnet.mnemonic}`)
devnet.accounts.forEach((address, index) => console.log(`[devnet]   account ${index}: ${address}`))
// A script that started the peers (scripts/peers.mjs) waits for this before it shows the app,
// and tells how to stop both itself.
if (process.send) process.send('listening')
else console.log('[devnet] Press Ctrl+C to stop.')

let stopping = false
const stop = () => {
  if (stopping) return
  stopping = true
  devnet.stop().then(
    () => process.exit(0),
    () => process.exit(1),
  )
}
process.on('SIGINT', stop)
process.on('SIGTERM', stop)
// The channel to the script that started the peers closes when that script ends, however it ends.
process.on('disconnect', stop)
