// The home page's wallet list and selection: read again on every wallet change, stored on change.
import { computed, ref, watch, type ComputedRef, type Ref } from 'vue'
import { computedAsync } from '@vueuse/core'
import type { WalletRecord } from '../../core/records'
import type { Services } from '../../kit/page/services'
import { keyValue } from '../../platform'
import { readSelectedId, reselect, shownWallet, writeSelectedId } from './selection'

export interface WalletSelection {
  /** All wallets; none until they have been read once. */
  wallets: Ref<WalletRecord[] | undefined>
  selectedWalletId: Ref<number>
  /** The selected wallet, else the first, else none. */
  wallet: ComputedRef<WalletRecord | undefined>
}

/**
 * `opening` is the list as the start-up read it, if it has one for the page: the page draws it at
 * once, and its own read, which follows every change, replaces it as soon as it comes back.
 */
export function useWalletSelection(svc: Services, opening?: WalletRecord[]): WalletSelection {
  const wallets = computedAsync<WalletRecord[] | undefined>(() => svc.wallet.all(), opening, {
    onError: (error) => console.warn('wallet list:', error),
  })
  const selectedWalletId = ref(readSelectedId(keyValue))

  // Before the reselection, which may change the stored choice at once from the start-up's list.
  watch(selectedWalletId, (id) => writeSelectedId(keyValue, id))
  watch(
    wallets,
    (next, previous) => {
      if (next) selectedWalletId.value = reselect(previous, next, selectedWalletId.value)
    },
    { immediate: true },
  )

  const wallet = computed(() => shownWallet(wallets.value ?? [], selectedWalletId.value))
  return { wallets, selectedWalletId, wallet }
}
