// `validate`: the shape of a sign request, member by member; the first failing rule names the fault.
import { requestErrors, type SignRequest } from './request'

/** A rule yields empty text to pass, or the failure text. */
type Rule = (value: unknown) => string
type Scheme = Record<string, Rule>

const pass: Rule = () => ''
const isObject = (value: unknown) => typeof value === 'object' && value !== null

const topScheme: Scheme = {
  gid: (v) =>
    typeof v === 'string' && /^0x[0-9a-f]{64}$/.test(v) ? '' : requestErrors.invalidGid(v),
  origin: pass,
  type: (v) => (v === 'tx' || v === 'cert' ? '' : requestErrors.unsupportedType(v)),
  payload: pass,
}

// Transactions and certificates share one payload scheme; clause and certificate fields are the
// signing dialogs' to check.
const payloadScheme: Scheme = {
  message: (v) => (isObject(v) ? '' : requestErrors.messageNotObject),
  options: (v) => (isObject(v) ? '' : requestErrors.optionsNotObject),
}

function apply(scheme: Scheme, value: unknown): void {
  const members = (isObject(value) ? value : {}) as Record<string, unknown>
  for (const [name, rule] of Object.entries(scheme)) {
    const failure = rule(members[name])
    if (failure !== '') throw new Error(failure)
  }
}

/** Checks a parsed request text; fails with the first rule's failure text. */
export function validate(value: unknown): SignRequest {
  apply(topScheme, value)
  const request = value as SignRequest
  apply(payloadScheme, request.payload)
  return request
}
