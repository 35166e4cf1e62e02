// The transaction dialog's logic: estimation, fee, warnings, critical errors, and the signing
// attempt wired from its steps (build, delegate, sign, record, send).
import { computed, inject, ref } from 'vue'
import { computedAsync } from '@vueuse/core'
import { networkFailure, type NetworkFailure } from '../../chain/errors'
import { builtInTokens, type TokenRecord } from '../../chain/tokens'
import type { Transaction } from '../../chain/toolkit'
import { t } from '../../kit/i18n/i18n'
import { httpKey } from '../../kit/page/keys'
import { usePage } from '../../kit/page/usePage'
import { estimateGas, type Estimation } from '../gas/estimate'
import { computeFee } from '../gas/fee'
import { tokenTransfer } from '../decode/token-call'
import { requestDelegation } from '../tx/delegation'
import type { ErrorRecord } from '../widgets/records'
import WarningsDialog from '../widgets/WarningsDialog.vue'
import type { TxRequest } from './requests'
import type { SigningDialogBase } from './SigningDialogBase'
import { txTooLargeText } from './refusal-text'
import { txOversize, txRequestProblem } from './validate'
import { buildTx, type TxDraft } from './tx-steps/build'
import { sealTx, type SealInput } from './tx-steps/seal'

/** The network's tokens: the two built-in ones first, then the registry's. */
export function networkTokens(list: readonly TokenRecord[], gid: string): TokenRecord[] {
  // Built-in tokens are added only when no record of this network is marked permanent. Otherwise
  // the network's records are returned in the order they came.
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
  // When a delegator pays, the clauses take nothing from the payer, so the energy is returned
  // whole. Otherwise clauses that are no transfer of this token count as zero. The result may be
  // negative: 100 energy with transfers of 30 and 80 leaves -10, which is below any fee.
  if (!signerPays || !zeng) return energy
  return clauses.reduce(
    (left, clause) => left - (tokenTransfer(clause, zeng)?.amount ?? 0n),
    energy,
  )
}

/**
 * State is derived in one direction: the request is checked, a sound one is estimated, the
 * estimate gives the fee, and the fee is held against the payer's energy. gid and req are getters,
 * so computations that call them follow changes. The base supplies the signer, the wallet and
 * signTx, which is handed the build and seal steps. Call it during a component's setup, because it
 * injects.
 */
export function useTxSigning(gid: () => string, req: () => TxRequest, base: SigningDialogBase) {
  const { svc, dialog, loading } = usePage()
  const http = inject(httpKey)
  const warn = (what: string) => (error: unknown) => console.warn(`[sign] ${what}:`, error)

  const gasPriceCoef = ref(0)
  const access = () => svc.bc(gid())
  // Reading the client ties a computation to the network's connection tick.
  const head = computed(() => access().ostrel.status.head)
  // The built-in tokens stand in until the registry has been read, and remain if reading it fails.
  const tokens = computedAsync(
    async () => networkTokens(await svc.config.token.all(), gid()),
    builtInTokens(gid()),
    { onError: warn('tokens not read') },
  )
  const problem = computed(() => txRequestProblem(req()))
  // The size is known once the request is well formed; the network takes none over its limit.
  const oversize = computed(() => (problem.value === undefined ? txOversize(req()) : undefined))
  // Gates the estimation: a malformed or oversized request is not put to the node.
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
      // The reactive values are read before the await, because computedAsync tracks only what is
      // read synchronously. One read after it would not start a new run when it changes.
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
        // A slow earlier run may succeed after a later one; the maximum keeps the count from going
        // back.
        lastSucceeded = Math.max(lastSucceeded, run)
        estimationFailure.value = undefined
        return found
      } catch (error) {
        // Say runs 1 and 2 overlap and 2 succeeds first, making lastSucceeded 2. When 1 then
        // fails, 1 > 2 is false, so its failure is logged but not shown beside a newer estimate.
        if (run > lastSucceeded) estimationFailure.value = networkFailure(error)
        // Thrown on so that computedAsync keeps its previous value; returning undefined would
        // clear it.
        throw error
      }
    },
    undefined,
    { onError: warn('estimation failed') },
  )
  // Right after a change of signer this is undefined until the new run is done, and the fee, the
  // revert warning and Sign wait for it.
  const estimation = computed(() =>
    delayedEstimation.value?.caller === base.signer.value ? delayedEstimation.value : undefined,
  )
  /** Why the fee is pending and Sign not available: no estimation, and the latest one failed. */
  const feeUnavailable = computed(() =>
    estimation.value === undefined ? estimationFailure.value : undefined,
  )
  // Gives a function of the coefficient rather than one fee, so several coefficients can be priced
  // from one estimate. The result is decimal text, which the energy check turns back into a
  // bigint.
  const calcFee = computed(() => {
    const found = estimation.value
    if (!found) return undefined
    return (coef: number) => computeFee(found.gas, found.baseGasPrice, coef).toString()
  })
  const fee = computed(() => calcFee.value?.(gasPriceCoef.value))

  const criticalError = computed<ErrorRecord | undefined>(() => {
    // The first match wins: form, then size, then what the network supports.
    const error = base.requestError(problem.value)
    if (error) return error
    if (oversize.value !== undefined)
      return { name: t('sign.label_critical_error'), message: txTooLargeText(oversize.value) }
    const { number, txsFeatures } = head.value
    // Bit 0 of txsFeatures tells whether delegation is supported: 1 and 3 pass, while 2 or a
    // missing value does not. At head number 0 nothing is reported, and onClickSign does not
    // proceed either.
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
      // A delegator that does not name its signer leaves the payer unknown, so there is no balance
      // to check and no warning.
      if (!found || cost === undefined || (paidBy && !paidBy.signer)) return undefined
      const payer = paidBy?.signer ?? signer
      const energy = BigInt((await client.account(payer).get()).energy)
      // With 100 energy, a transfer of 70 and a fee of 40, the 30 left do not cover the fee and
      // the warning appears, though 100 alone would have. An exact match is enough.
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
    // Only a reverted estimate asks for consent. Low energy is listed in that dialog too, but
    // alone it does not interrupt signing.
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
    // The signer, request and delegator are read once here, so build and seal work on the same
    // ones even if the dialog's state changes during the password or device step.
    const signer = base.signer.value
    const request = req()
    const paidBy = delegator.value
    const draft: TxDraft = {
      clauses: request.message,
      gas: found.gas,
      gasPriceCoef: gasPriceCoef.value,
      dependsOn: request.options.dependsOn,
      delegated: paidBy !== undefined,
    }
    // Set by build and read by seal, which throws if it is called first.
    let tx: Transaction | undefined
    let payerSignature: Uint8Array | undefined
    // Built and delegated under the overlay, once the signer may sign.
    const build = () =>
      loading(async () => {
        tx = await buildTx(access(), draft)
        if (paidBy) {
          if (!http) throw new Error('sign: expected the http client to be provided')
          payerSignature = await requestDelegation(http, paidBy, tx, signer)
        }
        return tx
      })
    const seal = (signature: Uint8Array) => {
      if (!tx) throw new Error('sign: the transaction was not built')
      const input: SealInput = {
        gid: gid(),
        walletId: wallet.id,
        signer,
        req: request,
        tx,
        payerSignature,
        activities: svc.activity,
        send: (raw) => loading(() => access().sendTx(raw)),
        now: Date.now,
      }
      return sealTx(input, signature)
    }

    try {
      // A failure in building, delegating, signing, recording or sending ends in the one catch,
      // and finish runs only with a sealed result.
      base.finish(await base.signTx(wallet, signer, build, seal))
    } catch (error) {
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
