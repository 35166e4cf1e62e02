// The fee delegator: signs as gas payer for unsigned delegated transactions of its chain.
import {
  addressText,
  decodeUnsignedTx,
  isDelegated,
  isPrivateKey,
  keyAddress,
  originHash,
  sign,
  type TxBody,
} from '../codec'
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
  return addressText(keyAddress(privateKey))
}

/**
 * `key` is held by reference, not copied again, so clearing it in `stop` also clears what this
 * handler signs with.
 */
function delegatorHandler(key: Uint8Array, chainTag: number) {
  return (request: PeerRequest): Answer => {
    if (request.path !== '/') throw new HttpError(404, peerErrors.notFound)
    if (request.method !== 'POST') throw new HttpError(405, peerErrors.methodNotAllowed)
    const body = parseJson(request.body)
    if (!isRecord(body)) throw new HttpError(400, delegatorErrors.badRaw)
    const { raw, origin } = body
    // At least one whole byte is required: `0x` and `0x123` are both refused here, before any
    // decoding.
    if (typeof raw !== 'string' || !/^0x([0-9a-fA-F]{2})+$/.test(raw))
      throw new HttpError(400, delegatorErrors.badRaw)
    if (!isAddress(origin)) throw new HttpError(400, delegatorErrors.badOrigin)
    let tx: TxBody
    try {
      // Codec errors are plain errors, which the frame would answer as an internal fault with 500.
      // Rethrown as `HttpError`, they reach the caller as a 400 with the reason after the fixed
      // text.
      tx = decodeUnsignedTx(hexToBytes(raw))
    } catch (error) {
      throw new HttpError(
        400,
        `${delegatorErrors.badRaw}: ${error instanceof Error ? error.message : ''}`,
      )
    }
    if (!isDelegated(tx)) throw new HttpError(400, delegatorErrors.notDelegated)
    if (tx.chainTag !== chainTag) throw new HttpError(400, delegatorErrors.wrongChain)
    // The hash covers the transaction and the origin, so the signature doesn't fit the same body
    // sent by another address.
    const signature = sign(originHash(tx, hexToBytes(origin)), key)
    return json({ signature: bytesToHex(signature) })
  }
}

export async function startDelegator(options: DelegatorOptions): Promise<DelegatorPeer> {
  // An invalid key is refused before the port is opened.
  if (!isPrivateKey(options.privateKey))
    throw new Error('delegator privateKey: expected a valid secp256k1 key of 32 bytes')
  // The copy lets the caller wipe its own array as soon as this function resolves, as
  // `startDevnet` does with a random key.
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
    // Replaces the `stop` spread in above. The server goes down first; clearing the key earlier
    // would leave a listening delegator with a zeroed key.
    stop: async () => {
      await peer.stop()
      key.fill(0)
    },
  }
}
