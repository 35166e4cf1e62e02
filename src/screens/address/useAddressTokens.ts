// What the address and asset pages show of an address: its wallet, the address and its tokens.
import { computed, type Ref } from 'vue'
import { computedAsync } from '@vueuse/core'
import { shownTokens, type TokenRecord } from '../../chain/tokens'
import type { WalletRecord } from '../../core/records'
import { usePage } from '../../kit/page/usePage'

export interface AddressTokens {
  /** The wallet; none until it is read, and none when the id names no wallet. */
  wallet: Ref<WalletRecord | undefined>
  /** The wallet's address at the index; empty text without a wallet. */
  address: Ref<string>
  /** The wallet network's built-in tokens and the switched-on ones, in list order. */
  tokenList: Ref<TokenRecord[]>
}

export function useAddressTokens(
  walletId: () => string,
  addressIndex: () => string,
): AddressTokens {
  const { svc } = usePage()
  const warn = (what: string) => (error: unknown) => console.warn(what, error)
  const wallet = computedAsync(() => svc.wallet.get(Number(walletId())), undefined, {
    onError: warn('wallet:'),
  })
  const address = computed(() => wallet.value?.meta.addresses[Number(addressIndex())] ?? '')
  const tokenList = computedAsync(
    async () => {
      const gid = wallet.value?.gid
      if (gid === undefined) return []
      const [list, active] = await Promise.all([
        svc.config.token.all(),
        svc.config.token.activeSymbols(),
      ])
      return shownTokens(list, gid, active)
    },
    [],
    { onError: warn('tokens:') },
  )
  return { wallet, address, tokenList }
}
