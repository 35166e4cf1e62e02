// The wallet options: a new address, the backup page, rename and delete behind their prompts.
import { Notify } from 'quasar'
import { useRouter } from 'vue-router'
import type { WalletRecord } from '../../core/records'
import { vault } from '../../custody'
import { reportFailure } from '../../kit/auth/report-failure'
import { t } from '../../kit/i18n/i18n'
import { usePage } from '../../kit/page/usePage'
import { DELETE_FAILED, RENAME_FAILED } from './errors'
import PromptDialog from './PromptDialog.vue'
import type { PromptOptions } from './prompt'
import { newAddress, validateDeleteConfirm, validateName } from './wallet-options'

export interface WalletOptions {
  newAddress(wallet: WalletRecord): Promise<void>
  backup(wallet: WalletRecord): void
  rename(wallet: WalletRecord): Promise<void>
  remove(wallet: WalletRecord): Promise<void>
}

/**
 * Call it during a component's setup, since `useRouter` injects the router there.
 */
export function useWalletOptions(): WalletOptions {
  const page = usePage()
  const { svc } = page
  const router = useRouter()

  // Resolves with the text the dialog accepted and rejects when it is dismissed, so callers need a
  // catch even where nothing has failed.
  const prompt = (opts: PromptOptions) => page.dialog<string>({ component: PromptDialog, opts })

  // A dismissed prompt or password dialog ends the operation silently, a failure with a notice.
  const dismissed = (error: unknown) => reportFailure('wallet options:', error)

  // The prefix and the error reach the console only; the user sees one general message whichever
  // write failed.
  const failed = (prefix: string, error: unknown) => {
    console.error(prefix, error)
    Notify.create({ type: 'negative', message: t('common.something_wrong') })
  }

  return {
    async newAddress(wallet) {
      try {
        // This calls the imported function, not this method: a shorthand method's name is not in
        // scope in its own body, so there is no recursion.
        await newAddress(wallet.id, {
          get: svc.wallet.get,
          decode: vault.decode,
          update: svc.wallet.update,
        })
      } catch (error) {
        // Only the console hears of a failure here, unlike rename and remove, which also raise a
        // notice.
        console.warn('new address:', error)
      }
    },

    backup(wallet) {
      void router.push({ name: 'backup', params: { walletId: String(wallet.id) } })
    },

    async rename(wallet) {
      let name: string
      try {
        name = await prompt({
          title: t('index.action_rename'),
          model: wallet.meta.name,
          action: { label: t('common.ok'), color: 'primary' },
          validate: validateName,
        })
      } catch (error) {
        // Returning here keeps a dismissed prompt from reaching the write below.
        return dismissed(error)
      }
      // A second try block, so that a failed write gets the rename notice instead of passing for a
      // dismissed prompt.
      try {
        // The meta is written whole: start from the stored one, not the copy the prompt opened on.
        const current = await svc.wallet.get(wallet.id)
        // The wallet may have been deleted while the prompt was open; then nothing is written and
        // no success is announced.
        if (!current) return
        // The prompt hands the text over as typed, so blanks are cut here: "  spaced  " is stored
        // as "spaced". `validateName` has already refused a text of blanks alone.
        await svc.wallet.update(wallet.id, { ...current.meta, name: name.trim() })
        Notify.create({ message: t('common.wallet_updated') })
      } catch (error) {
        failed(RENAME_FAILED, error)
      }
    },

    async remove(wallet) {
      // Two gates in order, the typed confirmation and then the password. A rejection from either
      // one leaves through the catch before the delete.
      try {
        await prompt({
          title: t('common.delete'),
          message: t('index.msg_delete'),
          model: '',
          action: { label: t('common.delete'), color: 'negative' },
          // "OK" passes, "okay" does not. The accepted text is not used further; that the prompt
          // resolved is the confirmation.
          validate: (text) => validateDeleteConfirm(text, t('common.invalid_input')),
        })
        // Only the success matters here: the key is cleared at once.
        const masterKey = await page.authenticate()
        masterKey.fill(0)
      } catch (error) {
        return dismissed(error)
      }
      try {
        await svc.wallet.delete(wallet.id)
        Notify.create({ message: t('common.wallet_deleted') })
      } catch (error) {
        failed(DELETE_FAILED, error)
      }
    },
  }
}
