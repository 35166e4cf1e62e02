// The node's REST interface over the chain: blocks, accounts, simulation, transactions, logs.
import { nodeErrors, peerErrors } from '../errors'
import { HttpError, isRecord, json, parseJson, type Answer } from '../http/answers'
import type { PeerRequest } from '../http/peer'
import type { Chain, TxRecord } from './chain'
import { hasCode, type Clause, type ClauseOutput } from './execute'
import { zeroAddress } from './genesis'
import { filterEvents, filterTransfers } from './logs'
import {
  addressField,
  amountField,
  dataField,
  isAddress,
  isBytes32,
  quantity,
  wholeField,
} from './hex'

/** The most gas a simulation may use, as public nodes cap it; also the gas of one naming none. */
const maxSimulationGas = 50_000_000

/**
 * A record without a block, one still pending, gives null here, so `meta` tells a client whether
 * the transaction is in a block yet.
 */
function txMeta(record: TxRecord) {
  const block = record.block
  return block === undefined
    ? null
    : { blockID: block.id, blockNumber: block.number, blockTimestamp: block.timestamp }
}

/**
 * Takes the record rather than the bare transaction because `meta` depends on the block. `value`
 * goes through `quantity`, since JSON has no form for a bigint.
 */
function txView(record: TxRecord) {
  const { tx } = record
  return {
    id: tx.id,
    chainTag: tx.chainTag,
    blockRef: tx.blockRef,
    expiration: tx.expiration,
    clauses: tx.clauses.map((clause) => ({
      to: clause.to,
      value: quantity(clause.value),
      data: clause.data,
    })),
    gasPriceCoef: tx.gasPriceCoef,
    gas: tx.gas,
    origin: tx.origin,
    delegator: tx.delegator,
    nonce: tx.nonce,
    dependsOn: tx.dependsOn,
    size: tx.size,
    meta: txMeta(record),
  }
}

function receiptView(record: TxRecord) {
  const { receipt, block, tx } = record
  // A receipt view needs both the receipt and its block, so a pending transaction answers null,
  // the same as an unknown one.
  if (receipt === undefined || block === undefined) return null
  return {
    gasUsed: receipt.gasUsed,
    gasPayer: receipt.gasPayer,
    paid: quantity(receipt.paid),
    reward: quantity(receipt.reward),
    reverted: receipt.reverted,
    meta: {
      blockID: block.id,
      blockNumber: block.number,
      blockTimestamp: block.timestamp,
      txID: tx.id,
      txOrigin: tx.origin,
    },
    outputs: receipt.outputs.map((output) => ({
      contractAddress: output.contractAddress,
      events: output.events,
      transfers: output.transfers.map((transfer) => ({
        ...transfer,
        amount: quantity(transfer.amount),
      })),
    })),
  }
}

/**
 * In each transfer the formatted `amount` stands after the spread, so it replaces the raw one.
 * With the order turned round the raw bigint would reach the JSON encoder, which throws on it.
 */
function outputView(output: ClauseOutput) {
  return {
    data: output.data,
    events: output.events,
    transfers: output.transfers.map((transfer) => ({
      ...transfer,
      amount: quantity(transfer.amount),
    })),
    gasUsed: output.gasUsed,
    reverted: output.reverted,
    vmError: output.vmError,
  }
}

/**
 * Reads untrusted JSON into clauses. The index goes into the field name, so a bad address in the
 * second clause is reported as `clauses[1].to`. A missing `to` counts as null, and an empty array
 * passes as no clauses.
 */
function clausesField(value: unknown): Clause[] {
  if (!Array.isArray(value)) throw new HttpError(400, nodeErrors.badClauses)
  return value.map((item: unknown, index) => {
    if (!isRecord(item)) throw new HttpError(400, nodeErrors.badClauses)
    return {
      to:
        item.to === null || item.to === undefined
          ? null
          : addressField(`clauses[${index}].to`, item.to),
      value: amountField(`clauses[${index}].value`, item.value),
      data: dataField(`clauses[${index}].data`, item.data),
    }
  })
}

/**
 * Without a `revision` in the query, `get` gives null and the chain picks the block. A revision it
 * can't find is a 400 here, unlike `/blocks/…`, which answers null for it.
 */
function revisionBlock(chain: Chain, request: PeerRequest) {
  const block = chain.block(request.query.get('revision'))
  if (block === null) throw new HttpError(400, nodeErrors.revisionNotFound)
  return block
}

/**
 * The returned function isn't async: refusals are thrown synchronously, while a failing simulation
 * rejects the returned promise. A caller has to handle both.
 */
export function nodeHandler(chain: Chain): (request: PeerRequest) => Answer | Promise<Answer> {
  return (request) => {
    const { method } = request
    // The path starts with a slash, so the first piece is empty and dropped: `/accounts/0xab`
    // becomes `accounts`, `0xab`. A trailing slash adds an empty segment and so changes the count
    // that the routes compare.
    const segments = request.path.split('/').slice(1)
    const [first, second, third] = segments
    const get = method === 'GET'
    const post = method === 'POST'

    if (first === 'blocks' && segments.length === 2 && get) return json(chain.block(second ?? ''))

    if (first === 'accounts' && second === '*' && segments.length === 2 && post) {
      // Resolved before the body is read, so a request with both a bad revision and a bad body is
      // refused for the revision.
      const block = revisionBlock(chain, request)
      const body = parseJson(request.body)
      if (!isRecord(body)) throw new HttpError(400, nodeErrors.badClauses)
      const clauses = clausesField(body.clauses)
      const caller =
        body.caller === undefined || body.caller === null
          ? zeroAddress
          : addressField('caller', body.caller)
      if (body.gasPayer !== undefined && body.gasPayer !== null)
        addressField('gasPayer', body.gasPayer)
      const gas = wholeField('gas', body.gas, maxSimulationGas)
      // The limit itself is allowed: 50,000,000 runs and 50,000,001 is refused with 403.
      if (gas > maxSimulationGas)
        throw new HttpError(403, nodeErrors.simulationGasAboveLimit(maxSimulationGas))
      return chain
        .simulate(block, caller, clauses, gas)
        .then((outputs) => json(outputs.map(outputView)))
    }

    if (first === 'accounts' && segments.length === 2 && get) {
      if (!isAddress(second)) throw new HttpError(400, nodeErrors.badAddress)
      const address = second.toLowerCase()
      const block = revisionBlock(chain, request)
      // Energy is worked out at the block's own timestamp, not the present time, so asking again
      // for the same block gives the same amount.
      const state = chain.stateAt(block)
      return json({
        balance: quantity(state.balance(address)),
        energy: quantity(state.energy(address, block.timestamp)),
        hasCode: hasCode(state, address),
      })
    }

    if (first === 'transactions' && segments.length === 1 && post) {
      const body = parseJson(request.body)
      // Only the type is checked here; the string goes to `chain.submit` as it came.
      if (!isRecord(body) || typeof body.raw !== 'string')
        throw new HttpError(400, nodeErrors.badRaw)
      return json({ id: chain.submit(body.raw) })
    }

    // Takes `/transactions/<id>` and anything whose third segment is `receipt`. Longer receipt
    // paths are refused with 400 below, and another third segment falls through to the 404.
    if (first === 'transactions' && (segments.length === 2 || third === 'receipt') && get) {
      if (segments.length > 3 || !isBytes32(second)) throw new HttpError(400, nodeErrors.badTxId)
      const record = chain.transaction(second.toLowerCase())
      if (segments.length === 3) return json(record === undefined ? null : receiptView(record))
      const pending = request.query.get('pending') === 'true'
      // A pending transaction is hidden as null unless the query says exactly `pending=true`.
      if (record === undefined || (record.block === undefined && !pending)) return json(null)
      return json(txView(record))
    }

    // An empty body stands for a filter without conditions. A second segment other than `transfer`
    // or `event` leaves this block and ends in the 404, though only after its body has been
    // parsed.
    if (first === 'logs' && segments.length === 2 && post) {
      const body = request.body === '' ? {} : parseJson(request.body)
      if (second === 'transfer') return json(filterTransfers(chain.transferLogs, body))
      if (second === 'event') return json(filterEvents(chain.eventLogs, body))
    }

    // A known path with the wrong method also ends here, so it answers 404 rather than 405.
    throw new HttpError(404, peerErrors.notFound)
  }
}
