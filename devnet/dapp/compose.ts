// The demo dapp's sign requests: payments, a token transfer, an unlimited token approval, a call
// that reverts, a delegated payment, a contract to deploy and a call to it, and two certificates,
// on the devnet's network.
import { dappErrors } from '../errors'
import { addressTopic, method, word } from '../node/contracts/abi'
import { sampleToken } from '../node/contracts/addresses'
import compiled from '../node/contracts/compiled.json'

export const requestKinds = [
  'payment',
  'token',
  'approval',
  'revert',
  'delegated',
  'deploy',
  'call',
  'identification',
  'agreement',
] as const

export type RequestKind = (typeof requestKinds)[number]

export interface ComposeContext {
  /** Genesis id of the devnet's chain. */
  gid: string
  /** Who receives the payments and the token transfer, and may spend the approved tokens. */
  recipient: string
  delegator: { url: string; signer: string }
  /** The counter the dapp deployed, which a call request steps. */
  contract?: string
}

export interface Clause {
  /** Recipient, or null for a clause that deploys a contract. */
  to: string | null
  value: string
  data: string
  comment: string
}

// The nonce makes each request a new one: the relay and the wallet know a request by its
// digest, and the wallet answers each request once.
export type SignRequest =
  | {
      gid: string
      type: 'tx'
      payload: { message: Clause[]; options: Record<string, unknown> }
      nonce: string
    }
  | {
      gid: string
      nonce: string
      type: 'cert'
      payload: {
        message: { purpose: string; payload: { type: 'text'; content: string } }
        options: Record<string, unknown>
      }
    }

const unit = 10n ** 18n
const transfer = method('transfer(address,uint256)', ['bool'])
const approve = method('approve(address,uint256)', ['bool'])
const increment = method('increment()', [])
/** The largest allowance: the spender may take any amount, now and later. */
const unlimited = (1n << 256n) - 1n

function transferData(to: string, amount: bigint): string {
  return transfer.selector + addressTopic(to).slice(2) + word(amount).slice(2)
}

function approveData(spender: string, amount: bigint): string {
  return approve.selector + addressTopic(spender).slice(2) + word(amount).slice(2)
}

function payment(recipient: string, amount: bigint, comment: string): Clause {
  return { to: recipient, value: amount.toString(), data: '0x', comment }
}

function clausesOf(kind: TxKind, context: ComposeContext): Clause[] {
  switch (kind) {
    case 'token':
      return [
        {
          to: sampleToken.address,
          value: '0',
          data: transferData(context.recipient, unit),
          comment: `Send 1 ${sampleToken.symbol}`,
        },
      ]
    case 'approval':
      return [
        {
          to: sampleToken.address,
          value: '0',
          data: approveData(context.recipient, unlimited),
          comment: `Let the second demo account spend any ${sampleToken.symbol}`,
        },
      ]
    case 'revert':
      // Far more SHT than any account holds: the token contract refuses the transfer.
      return [
        {
          to: sampleToken.address,
          value: '0',
          data: transferData(context.recipient, 1n << 200n),
          comment: `Move more ${sampleToken.symbol} than the balance`,
        },
      ]
    case 'delegated':
      return [payment(context.recipient, unit / 10n, 'Pay 0.1 ZNT, gas paid by the delegator')]
    case 'deploy':
      return [
        {
          to: null,
          value: '0',
          data: compiled.contracts.Counter.creation,
          comment: 'Deploy a counter contract',
        },
      ]
    case 'call':
      if (context.contract === undefined) throw new Error(dappErrors.badContract)
      return [
        {
          to: context.contract,
          value: '0',
          data: increment.selector,
          comment: 'Step the counter by one',
        },
      ]
    default:
      return [payment(context.recipient, unit, 'Pay 1 ZNT')]
  }
}

/** The statements of the two certificates; their kind is their purpose. */
const statements = {
  identification: 'Sign in to the demo dapp on the local devnet.',
  agreement:
    'I agree that the demo dapp runs on a local test chain and nothing it moves has value.',
} as const

type TxKind = Exclude<RequestKind, keyof typeof statements>

const summaries: Record<TxKind, string> = {
  payment: 'Pay 1 ZNT to the second demo account',
  token: `Send 1 ${sampleToken.symbol} to the second demo account`,
  approval: `Approve the second demo account to spend ${sampleToken.symbol} without limit`,
  revert: `A ${sampleToken.symbol} transfer that reverts`,
  delegated: 'Pay 0.1 ZNT; the fee delegator pays the gas',
  deploy: 'Deploy a counter contract',
  call: 'Step the deployed counter',
}

/** The sign request of a kind, as the dapp posts it to the relay. */
export function composeRequest(
  kind: RequestKind,
  context: ComposeContext,
  nonce: string,
): SignRequest {
  if (kind === 'identification' || kind === 'agreement')
    return {
      gid: context.gid,
      type: 'cert',
      payload: {
        message: { purpose: kind, payload: { type: 'text', content: statements[kind] } },
        options: {},
      },
      nonce,
    }
  const options: Record<string, unknown> = { comment: summaries[kind] }
  if (kind === 'delegated') options.delegator = { ...context.delegator }
  return {
    gid: context.gid,
    type: 'tx',
    payload: { message: clausesOf(kind, context), options },
    nonce,
  }
}

export function isRequestKind(value: unknown): value is RequestKind {
  return requestKinds.includes(value as RequestKind)
}
