// What the address, asset and send pages show of an address: its wallet, the address and its
// tokens, and which of what the route names does not exist.
import { computed, type Ref } from 'vue'
import { computedAsync } from '@vueuse/core'
import { shownTokens, type TokenRecord } from '../../chain/tokens'
import type { WalletRecord } from '../../core/records'
import { usePage } from '../../kit/page/usePage'
import { missingPart, routeNumber, type MissingPart } from './route-subject'

export interface AddressTokens {
  /** The wallet; none until it is read, and none when the id names no wallet. */
  wallet: Ref<WalletRecord | undefined>
  /** The wallet's address at the index; empty text without a wallet. */
  address: Ref<string>
  /** The wallet network's built-in tokens and the switched-on ones, in list order. */
  tokenList: Ref<TokenRecord[]>
  /**
   * What the route names that does not exist, once read: the wallet (also once it is deleted), the
   * address index or, given a symbol, the token. Undefined while all is there or still unread.
   */
  missing: Ref<MissingPart | undefined>
}

const warn = (what: string) => (error: unknown) => console.warn(what, error)

export interface RouteWallet {
  /** The wallet; none until it is read, and none when the id names no wallet. */
  wallet: Ref<WalletRecord | undefined>
  /** The wallet's read: undefined until read, null once read and not there. */
  walletRead: Ref<WalletRecord | null | undefined>
  /** 'wallet' once the id is read to name no wallet (also once it is deleted), else undefined. */
  missing: Ref<MissingPart | undefined>
}

/** The wallet that a route's id names, read again whenever the wallet table changes. */
export function useRouteWallet(walletId: () => string): RouteWallet {
  const { svc } = usePage()
  const walletRead = computedAsync(
    async () => {
      const id = routeNumber(walletId())
      return id === undefined ? null : ((await svc.wallet.get(id)) ?? null)
    },
    undefined,
    { onError: warn('wallet:') },
  )
  return {
    walletRead,
    wallet: computed(() => walletRead.value ?? undefined),
    missing: computed(() => (walletRead.value === null ? 'wallet' : undefined)),
  }
}

export function useAddressTokens(
  walletId: () => string,
  addressIndex: () => string,
  symbol?: () => string,
): AddressTokens {
  const { svc } = usePage()
  const { walletRead, wallet } = useRouteWallet(walletId)
  const address = computed(() => {
    const index = routeNumber(addressIndex())
    return (index === undefined ? undefined : wallet.value?.meta.addresses[index]) ?? ''
  })
  const tokensRead = computedAsync(
    async () => {
      const gid = wallet.value?.gid
      if (gid === undefined) return undefined
      const [list, active] = await Promise.all([
        svc.config.token.all(),
        svc.config.token.activeSymbols(),
      ])
      return shownTokens(list, gid, active)
    },
    undefined,
    { onError: warn('tokens:') },
  )
  const tokenList = computed(() => tokensRead.value ?? [])
  const missing = computed(() =>
    missingPart({
      wallet: walletRead.value,
      addressIndex: addressIndex(),
      token: symbol && {
        symbol: symbol(),
        symbols: tokensRead.value?.map((token) => token.symbol),
      },
    }),
  )
  return { wallet, address, tokenList, missing }
}
