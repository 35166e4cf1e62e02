// The transaction dialog's logic: estimation, fee, warnings, critical errors and the signing attempt.
import { computed, inject, ref } from 'vue'
import { computedAsync } from '@vueuse/core'
import { Notify } from 'quasar'
import { NodeFaultError } from '../../chain/client'
import { networkFailure, type NetworkFailure } from '../../chain/errors'
import { TxRefusedError } from '../../chain/sender'
import { AnswerNotRecordedError } from '../request/answered-requests'
import { builtInTokens, type TokenRecord } from '../../chain/tokens'
import { Transaction } from '../../chain/toolkit'
import { concatBytes, toHex } from '../../chain/toolkit/bytes'
import { t } from '../../kit/i18n/i18n'
import { httpKey } from '../../kit/page/keys'
import { usePage } from '../../kit/page/usePage'
import { encodeTxGlob } from '../activities/glob'
import { estimateGas, type Estimation } from '../gas/estimate'
import { computeFee } from '../gas/fee'
import { tokenTransfer } from '../decode/token-call'
import { buildTxBody, randomNonce } from '../tx/body'
import { requestDelegation } from '../tx/delegation'
import { signingErrors } from '../tx/errors'
import type { ErrorRecord } from '../widgets/records'
import WarningsDialog from '../widgets/WarningsDialog.vue'
import type { TxRequest, TxResult } from './requests'
import type { SigningDialogBase } from './SigningDialogBase'
import { txTooLargeText } from './refusal-text'
import { txOversize, txRequestProblem } from './validate'

/** Why a transaction was not built or sent, for a node that gave no fresh head or refused it. */
function sendProblemText(error: unknown): string | undefined {
  if (error instanceof TxRefusedError) return t('sign.msg_tx_refused', { reason: error.reason })
  if (error instanceof NodeFaultError) return t(nodeFaultKeys[error.fault])
  return undefined
}

const nodeFaultKeys = {
  unreachable: 'sign.msg_node_unreachable',
  otherNetwork: 'sign.msg_node_other_network',
  behind: 'sign.msg_node_behind',
} as const

/** The network's tokens: the two built-in ones first, then the registry's. */
export function networkTokens(list: readonly TokenRecord[], gid: string): TokenRecord[] {
  const own = list.filter((token) => token.gid === gid)
  return own.some((token) => token.permanent) ? own : [...builtInTokens(gid), ...own]
}

/** The fee payer's energy, less what the clauses transfer of it when the signer pays. */
export function energyLeft(
  energy: bigint,
  clauses: TxRequest['message'],
  zeng: TokenRecord | undefined,
  signerPays: boolean,
): bigint {
  if (!signerPays || !zeng) return energy
  return clauses.reduce(
    (left, clause) => left - (tokenTransfer(clause, zeng)?.amount ?? 0n),
    energy,
  )
}

export function useTxSigning(gid: () => string, req: () => TxRequest, base: SigningDialogBase) {
  const { svc, dialog, loading } = usePage()
  const http = inject(httpKey)
  const warn = (what: string) => (error: unknown) => console.warn(`[sign] ${what}:`, error)

  const gasPriceCoef = ref(0)
  const access = () => svc.bc(gid())
  // Reading the client ties a computation to the network's connection tick.
  const head = computed(() => access().ostrel.status.head)
  const tokens = computedAsync(
    async () => networkTokens(await svc.config.token.all(), gid()),
    builtInTokens(gid()),
    { onError: warn('tokens not read') },
  )
  const problem = computed(() => txRequestProblem(req()))
  // The size is known once the request is well formed; the network takes none over its limit.
  const oversize = computed(() => (problem.value === undefined ? txOversize(req()) : undefined))
  const refused = computed(() => problem.value !== undefined || oversize.value !== undefined)
  const delegator = computed(() => req().options.delegator)
  const isDelegation = computed(() => delegator.value !== undefined)

  // A failed estimation keeps the last one; only one made for the current signer is used. Why the
  // latest failed is kept until one started after it succeeds: runs overlap while a node hangs.
  const estimationFailure = ref<NetworkFailure>()
  let estimations = 0
  let lastSucceeded = 0
  const delayedEstimation = computedAsync<Estimation | undefined>(
    async () => {
      const signer = base.signer.value
      const wallet = base.wallet.value
      const client = access().ostrel
      const { message, options } = req()
      if (!wallet || refused.value) return undefined
      const run = ++estimations
      try {
        const found = await estimateGas(
          client,
          message,
          options.gas ?? 0,
          signer,
          delegator.value?.signer,
        )
        lastSucceeded = Math.max(lastSucceeded, run)
        estimationFailure.value = undefined
        return found
      } catch (error) {
        if (run > lastSucceeded) estimationFailure.value = networkFailure(error)
        throw error
      }
    },
    undefined,
    { onError: warn('estimation failed') },
  )
  const estimation = computed(() =>
    delayedEstimation.value?.caller === base.signer.value ? delayedEstimation.value : undefined,
  )
  /** Why the fee is pending and Sign not available: no estimation, and the latest one failed. */
  const feeUnavailable = computed(() =>
    estimation.value === undefined ? estimationFailure.value : undefined,
  )
  const calcFee = computed(() => {
    const found = estimation.value
    if (!found) return undefined
    return (coef: number) => computeFee(found.gas, found.baseGasPrice, coef).toString()
  })
  const fee = computed(() => calcFee.value?.(gasPriceCoef.value))

  const criticalError = computed<ErrorRecord | undefined>(() => {
    const error = base.requestError(problem.value)
    if (error) return error
    if (oversize.value !== undefined)
      return { name: t('sign.label_critical_error'), message: txTooLargeText(oversize.value) }
    const { number, txsFeatures } = head.value
    if (number > 0 && isDelegation.value && ((txsFeatures ?? 0) & 1) === 0) {
      return { name: t('sign.label_critical_error'), message: t('sign.msg_zep191_not_supported') }
    }
    return undefined
  })

  const energyWarning = computedAsync<ErrorRecord | undefined>(
    async () => {
      const found = estimation.value
      const cost = fee.value
      const paidBy = delegator.value
      const signer = base.signer.value
      const zeng = tokens.value.find((token) => token.symbol === 'ZENG')
      const client = access().ostrel
      if (!found || cost === undefined || (paidBy && !paidBy.signer)) return undefined
      const payer = paidBy?.signer ?? signer
      const energy = BigInt((await client.account(payer).get()).energy)
      const left = energyLeft(energy, req().message, zeng, !paidBy)
      if (left >= BigInt(cost)) return undefined
      return { name: t('sign.label_insufficient_zeng'), message: t('sign.msg_insufficient_zeng') }
    },
    undefined,
    { onError: warn('energy not read') },
  )

  const revertWarning = computed<ErrorRecord | undefined>(() => {
    const found = estimation.value
    if (!found?.reverted) return undefined
    return {
      name: t('sign.label_vm_error'),
      message: found.revertReason ? `${found.vmError} (${found.revertReason})` : found.vmError,
    }
  })

  const warnings = computed<ErrorRecord[]>(() => {
    const list: ErrorRecord[] = []
    if (revertWarning.value) list.push(revertWarning.value)
    if (energyWarning.value) list.push(energyWarning.value)
    return list
  })

  async function onClickSign(): Promise<void> {
    const found = estimation.value
    const wallet = base.wallet.value
    if (!found || !wallet || criticalError.value || head.value.number === 0 || base.committed.value)
      return
    if (found.reverted) {
      try {
        await dialog({
          component: WarningsDialog,
          title: t('sign.label_transaction_warning'),
          warnings: warnings.value,
        })
      } catch (error) {
        // A dismissal is no answer to the warning; a dialog that failed is reported.
        base.failed(error)
        return
      }
    }
    const signer = base.signer.value
    const { message, options, origin, answer } = req()
    let tx: Transaction | undefined
    let payerSignature: Uint8Array | undefined
    const build = () =>
      loading(async () => {
        const client = access().ostrel
        const paidBy = delegator.value
        // A body on a stale head could expire before it is taken: the head is read anew if old.
        const fresh = await access().freshHead()
        tx = new Transaction(
          buildTxBody({
            genesisId: client.genesis.id,
            headId: fresh.id,
            clauses: message,
            gasPriceCoef: gasPriceCoef.value,
            gas: found.gas,
            dependsOn: options.dependsOn,
            nonce: randomNonce(),
            delegated: paidBy !== undefined,
          }),
        )
        if (paidBy) {
          if (!http) throw new Error('sign: expected the http client to be provided')
          try {
            payerSignature = await requestDelegation(http, paidBy, tx, signer)
          } catch (error) {
            Notify.create({ type: 'negative', message: t('sign.msg_delegation_failed') })
            throw error
          }
        }
        return tx
      })

    // The record comes first: a transaction that reaches the node is one the wallet knows, even
    // when the app dies the moment it leaves; the follower sends a recorded one again if needed.
    // Then the node's first answer, before the attempt ends: a refusal is said here, and the
    // record of what the node will never hold is dropped.
    const seal = async (signature: Uint8Array): Promise<TxResult> => {
      if (!tx) throw new Error('sign: the transaction was not built')
      tx.signature = payerSignature ? concatBytes(signature, payerSignature) : signature
      const raw = toHex(tx.encode())
      const txid = tx.id as string
      try {
        await answer?.hold()
      } catch (error) {
        // A store that took no record says so as the activity's does; a request answered
        // elsewhere meanwhile says that.
        if (error instanceof AnswerNotRecordedError)
          throw new Error(signingErrors.notRecorded, { cause: error })
        throw error
      }
      const release = () =>
        answer?.release().catch((cause: unknown) => {
          console.warn('[sign] the held answer could not be released:', cause)
        })
      const recordId = await base
        .record({
          gid: gid(),
          walletId: wallet.id,
          createdTime: Date.now(),
          status: '',
          type: 'tx',
          glob: encodeTxGlob({
            id: txid,
            encoded: raw,
            signer,
            comment: options.comment ?? '',
            receipt: null,
            origin: origin ?? '',
            link: options.link ?? '',
          }),
        })
        .catch(async (error: unknown) => {
          await release()
          throw error
        })
      try {
        await loading(() => access().sendTx(raw))
      } catch (error) {
        if (error instanceof TxRefusedError) {
          await svc.activity.adapter.delete({ id: recordId }).catch((cause: unknown) => {
            console.warn('[sign] the refused transaction stays listed:', cause)
          })
          await release()
        }
        throw error
      }
      return { txid, signer }
    }

    try {
      base.finish(await base.signTx(wallet, signer, build, seal))
    } catch (error) {
      if (error instanceof Error && error.message === signingErrors.delegationFailed) {
        console.warn('[sign] delegation failed:', error.cause)
        return
      }
      const text = sendProblemText(error)
      if (text !== undefined) {
        console.warn('[sign] not sent:', error)
        Notify.create({ type: 'negative', message: text })
        return
      }
      base.failed(error)
    }
  }

  return {
    problem,
    head,
    tokens,
    gasPriceCoef,
    isDelegation,
    estimation,
    feeUnavailable,
    calcFee,
    fee,
    criticalError,
    revertWarning,
    warnings,
    onClickSign,
  }
}
