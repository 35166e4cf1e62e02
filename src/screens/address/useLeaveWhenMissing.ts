// A page whose route names a wallet, address or token that is not there goes home with a notice,
// instead of showing a blank or half-drawn page; a wallet deleted while its page is open too.
import { watch, type Ref } from 'vue'
import { Notify } from 'quasar'
import type { MessageKey } from '../../kit/i18n/catalog'
import { t } from '../../kit/i18n/i18n'
import { usePage } from '../../kit/page/usePage'
import type { MissingPart } from './route-subject'

const notices: Record<MissingPart, MessageKey> = {
  wallet: 'common.wallet_missing',
  address: 'common.address_missing',
  token: 'common.token_missing',
}

export function useLeaveWhenMissing(missing: Readonly<Ref<MissingPart | undefined>>): void {
  const { goHome } = usePage()
  let left = false
  watch(
    missing,
    (part) => {
      if (part === undefined || left) return
      left = true
      Notify.create({ type: 'warning', message: t(notices[part]) })
      void goHome()
    },
    { immediate: true },
  )
}
