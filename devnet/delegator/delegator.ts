// The fee delegator: signs as gas payer for unsigned delegated transactions of its chain.
import { Transaction, address, secp256k1 } from '../../src/chain/toolkit'
import { delegatorErrors, peerErrors } from '../errors'
import { HttpError, isRecord, json, parseJson, type Answer } from '../http/answers'
import { startPeer, type Peer, type PeerRequest } from '../http/peer'
import { bytesToHex, hexToBytes, isAddress } from '../node/hex'

export interface DelegatorOptions {
  port: number
  /** The payer's key; copied, and cleared when the delegator stops. */
  privateKey: Uint8Array
  chainTag: number
}

export interface DelegatorPeer extends Peer {
  /** The payer's address. */
  address: string
}

export function payerAddress(privateKey: Uint8Array): string {
  return address.fromPublicKey(secp256k1.derivePublicKey(privateKey)).toLowerCase()
}

function delegatorHandler(key: Uint8Array, chainTag: number) {
  return (request: PeerRequest): Answer => {
    if (request.path !== '/') throw new HttpError(404, peerErrors.notFound)
    if (request.method !== 'POST') throw new HttpError(405, peerErrors.methodNotAllowed)
    const body = parseJson(request.body)
    if (!isRecord(body)) throw new HttpError(400, delegatorErrors.badRaw)
    const { raw, origin } = body
    if (typeof raw !== 'string' || !/^0x([0-9a-fA-F]{2})+$/.test(raw))
      throw new HttpError(400, delegatorErrors.badRaw)
    if (!isAddress(origin)) throw new HttpError(400, delegatorErrors.badOrigin)
    let tx: Transaction
    try {
      tx = Transaction.decode(hexToBytes(raw), true)
    } catch (error) {
      throw new HttpError(
        400,
        `${delegatorErrors.badRaw}: ${error instanceof Error ? error.message : ''}`,
      )
    }
    if (!tx.isDelegated) throw new HttpError(400, delegatorErrors.notDelegated)
    if (Number(tx.body.chainTag) !== chainTag) throw new HttpError(400, delegatorErrors.wrongChain)
    const signature = secp256k1.sign(tx.signingHash(origin.toLowerCase()), key)
    return json({ signature: bytesToHex(signature) })
  }
}

export async function startDelegator(options: DelegatorOptions): Promise<DelegatorPeer> {
  if (!secp256k1.isValidPrivateKey(options.privateKey))
    throw new Error('delegator privateKey: expected a valid secp256k1 key of 32 bytes')
  const key = options.privateKey.slice()
  const payer = payerAddress(key)
  const peer = await startPeer({
    name: 'delegator',
    port: options.port,
    handler: delegatorHandler(key, options.chainTag),
    control: (route, request) =>
      route === 'info' && request.method === 'GET' ? json({ address: payer }) : undefined,
  })
  return {
    ...peer,
    address: payer,
    stop: async () => {
      await peer.stop()
      key.fill(0)
    },
  }
}
