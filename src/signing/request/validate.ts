// `validate`: the shape of a sign request member by member, then what the signing dialog could not sign.
import { certRequestProblem, txOversize, txRequestProblem } from '../dialogs/validate'
import type { CertRequest, TxRequest } from '../dialogs/requests'
import {
  RequestLoadError,
  RequestRefusedError,
  ERR_INVALID_GID,
  ERR_MESSAGE_NOT_OBJECT,
  ERR_OPTIONS_NOT_OBJECT,
  ERR_UNSUPPORTED_TYPE,
  type SignRequest,
} from './request'

/** A rule yields empty text to pass, or the failure text. */
type Rule = (value: unknown) => string
type Scheme = Record<string, Rule>

const pass: Rule = () => ''
const isObject = (value: unknown) => typeof value === 'object' && value !== null

const topScheme: Scheme = {
  gid: (v) => (typeof v === 'string' && /^0x[0-9a-f]{64}$/.test(v) ? '' : ERR_INVALID_GID(v)),
  origin: pass,
  type: (v) => (v === 'tx' || v === 'cert' ? '' : ERR_UNSUPPORTED_TYPE(v)),
  payload: pass,
}

// Transactions and certificates share one payload scheme; clause and certificate fields follow.
const payloadScheme: Scheme = {
  message: (v) => (isObject(v) ? '' : ERR_MESSAGE_NOT_OBJECT),
  options: (v) => (isObject(v) ? '' : ERR_OPTIONS_NOT_OBJECT),
}

function apply(scheme: Scheme, value: unknown): void {
  const members = (isObject(value) ? value : {}) as Record<string, unknown>
  for (const [name, rule] of Object.entries(scheme)) {
    const failure = rule(members[name])
    if (failure !== '') throw new RequestLoadError('invalid-shape', failure)
  }
}

/**
 * What the signing dialog would refuse is refused here already, before the request is accepted:
 * clauses, certificate fields and options that cannot be signed as shown, and a transaction
 * larger than the network takes.
 */
function checkContent(request: SignRequest): void {
  const { message, options } = request.payload
  if (request.type === 'cert') {
    const problem = certRequestProblem({ message, options, domain: '' } as CertRequest)
    if (problem !== undefined) throw new RequestRefusedError({ code: 'invalid-request', problem })
    return
  }
  const tx = { message, options } as TxRequest
  const problem = txRequestProblem(tx)
  if (problem !== undefined) throw new RequestRefusedError({ code: 'invalid-request', problem })
  const size = txOversize(tx)
  if (size !== undefined) throw new RequestRefusedError({ code: 'tx-too-large', size })
}

/**
 * Checks a parsed request text: its shape fails with the first rule's failure text, its content
 * with a `RequestRefusedError`.
 */
export function validate(value: unknown): SignRequest {
  apply(topScheme, value)
  const request = value as SignRequest
  apply(payloadScheme, request.payload)
  checkContent(request)
  return request
}
