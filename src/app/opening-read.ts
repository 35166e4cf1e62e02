// The store's first read, made as soon as it is open and before the rest of the start-up: the
// stored master key, the wallets and the language choice, sent together so that they come back
// in one trip.
import type { Ref } from 'vue'
import type { ConfigService, WalletService } from '../core/records'
import type { OpeningRead } from '../kit/page/opening'

/** A table's version as a read was asked for, and how that read settled. */
interface Settled<T> {
  version: Readonly<Ref<number>>
  asked: number
  result: PromiseSettledResult<T>
}

/**
 * Hands out the value once; none if the read failed, or once the table's version has moved since
 * it was asked for (a write that raced the read may or may not be in it).
 */
function once<T>({ version, asked, result }: Settled<T>): () => T | undefined {
  let taken = false
  return () => {
    if (taken || version.value !== asked || result.status === 'rejected') return undefined
    taken = true
    return result.value
  }
}

/** Never fails: a value that could not be read is read again, and reported, by its page. */
export async function readAtOpening(records: {
  config: ConfigService
  wallet: WalletService
}): Promise<OpeningRead> {
  const { config, wallet } = records
  const asked = { config: config.adapter.version.value, wallet: wallet.adapter.version.value }
  const [glob, wallets, language] = await Promise.allSettled([
    config.getUserMasterKeyGlob(),
    wallet.all(),
    config.getLanguage(),
  ])
  const takeGlob = once({ version: config.adapter.version, asked: asked.config, result: glob })
  return {
    takeMasterKeyStored: () => {
      const value = takeGlob()
      return value === undefined ? undefined : value !== ''
    },
    takeWallets: once({ version: wallet.adapter.version, asked: asked.wallet, result: wallets }),
    savedLanguage: language.status === 'fulfilled' ? language.value : undefined,
  }
}
