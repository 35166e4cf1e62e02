// Who signs: the requested signer or any wallet's address, the one remembered per network first.
import { address as addresses } from '../../chain/toolkit'
import type { WalletRecord } from '../../core/records'
import { keyValue } from '../../platform'
import type { SignerGroup } from '../widgets/records'

const lastSignerKey = (gid: string) => `last-signer-${gid}`

/** The address that last signed on the network, or empty text. */
export function rememberedSigner(gid: string): string {
  return keyValue.get(lastSignerKey(gid)) ?? ''
}

/** Kept for the network's next signing dialog once this one finished with a result. */
export function rememberSigner(gid: string, signer: string): void {
  keyValue.set(lastSignerKey(gid), signer)
}

/**
 * A requested signer in lower case, as wallets keep their addresses, so that a checksummed address
 * still finds its wallet; other text stays as it came and matches no wallet.
 */
export function requestedSigner(signer: string | undefined): string | undefined {
  if (signer === undefined) return undefined
  return addresses.test(signer) ? signer.toLowerCase() : signer
}

/** The requested signer alone, under the name of its wallet; else every wallet's addresses. */
export function signerGroupsOf(
  wallets: readonly WalletRecord[],
  requested: string | undefined,
): SignerGroup[] {
  if (requested !== undefined) {
    const owner = wallets.find((wallet) => wallet.meta.addresses.includes(requested))
    return [{ name: owner?.meta.name ?? '', addresses: [requested] }]
  }
  return wallets.map((wallet) => ({ name: wallet.meta.name, addresses: wallet.meta.addresses }))
}

/**
 * The signer once the groups changed: the current one while a group offers it, else the first
 * address offered, so a requested signer wins and a remembered one stays while it may sign.
 */
export function keptSigner(groups: readonly SignerGroup[], current: string): string {
  const first = groups[0]?.addresses[0]
  if (first === undefined || groups.some((group) => group.addresses.includes(current)))
    return current
  return first
}

/** The wallet that holds the signer's address, if any. */
export function walletOfSigner(
  wallets: readonly WalletRecord[],
  signer: string,
): WalletRecord | undefined {
  return wallets.find((wallet) => wallet.meta.addresses.includes(signer))
}
