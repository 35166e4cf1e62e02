// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { builtInTokens, type TokenRecord } from '../../chain/tokens'
import type { WalletRecord } from '../../core/records'
import { keptSigner, requestedSigner, signerGroupsOf } from './signer-choice'
import { energyLeft, networkTokens } from './useTxSigning'

/**
 * Lower case matters: wallets are searched with `includes`, an exact text comparison.
 */
const a = '0x' + 'aa'.repeat(20)
const b = '0x' + 'bb'.repeat(20)
const c = '0x' + 'cc'.repeat(20)
const wallet = (id: number, name: string, addresses: string[]): WalletRecord => ({
  id,
  gid: 'g',
  vault: '{}',
  meta: { name, type: 'hd', addresses, backedUp: true },
})
const wallets = [wallet(1, 'One', [a, b]), wallet(2, 'Two', [c])]

describe('the signer choice', () => {
  it('offers every wallet of the network without a requested signer', () => {
    expect(signerGroupsOf(wallets, undefined)).toEqual([
      { name: 'One', addresses: [a, b] },
      { name: 'Two', addresses: [c] },
    ])
    expect(signerGroupsOf([], undefined)).toEqual([])
  })

  // An address that no wallet holds still forms a group, with an empty name. The dialog relies on
  // that to tell a signer that is not owned from having no wallet at all.
  it.each([
    ['owned', b, [{ name: 'One', addresses: [b] }]],
    ['not owned', '0x' + '42'.repeat(20), [{ name: '', addresses: ['0x' + '42'.repeat(20)] }]],
  ])('offers only the requested signer when %s', (_name, signer, groups) => {
    expect(signerGroupsOf(wallets, signer)).toEqual(groups)
  })

  // In the third row the request narrows the groups to `c` alone, so the current `a` is not
  // offered and the first address, `c`, replaces it. In the last row there are no groups, hence no
  // first address, and `b` stays.
  it.each([
    ['the remembered signer while a wallet offers it', b, wallets, undefined, b],
    ['the first address once no wallet offers it', '0x' + '42'.repeat(20), wallets, undefined, a],
    ['the requested signer over the remembered one', a, wallets, c, c],
    ['the current one while there is no wallet', b, [], undefined, b],
  ])('keeps %s', (_name, current, list, requested, kept) => {
    expect(keptSigner(signerGroupsOf(list, requested), current)).toBe(kept)
  })

  it.each([
    [
      'a checksummed address',
      '0x5aAeb6053F3E94C9b9A09f33669435E7Ef1BeAed',
      '0x5aaeb6053f3e94c9b9a09f33669435e7ef1beaed',
    ],
    ['no address', 'me', 'me'],
    ['nothing', undefined, undefined],
  ])('reads %s as the requested signer', (_name, given, read) => {
    expect(requestedSigner(given)).toBe(read)
  })
})

describe('the energy check', () => {
  // Index 1 relies on the order of the built-in tokens, ZNT and then ZENG, which the last test
  // here also expects.
  const zeng = builtInTokens('g')[1]!
  // Call data as `tokenCall` decodes it: the 4-byte `transfer` selector, then the recipient and
  // the amount, each left-padded to 64 hex digits (32 bytes).
  const transfer = (amount: bigint) => ({
    to: zeng.address,
    value: 0,
    data: '0xa9059cbb' + c.slice(2).padStart(64, '0') + amount.toString(16).padStart(64, '0'),
  })
  const unit = 10n ** 18n

  // With 5 units and 3 wei of energy, the 5-unit transfer leaves 3n. The second clause moves plain
  // value and takes nothing off.
  it.each([
    ['the signer pays: ZENG transfers count against it', true, 5n * unit + 3n, 3n],
    ['a delegator pays: nothing is taken away', false, 5n * unit + 3n, 5n * unit + 3n],
  ])('%s', (_name, signerPays, energy, left) => {
    const clauses = [transfer(5n * unit), { to: c, value: '1000' }]
    expect(energyLeft(energy, clauses, zeng, signerPays)).toBe(left)
  })

  // The second list already holds the built-in tokens and must not show them twice; its copy for
  // the network `other` must drop out.
  it('puts the built-in tokens first when the list has none of the network', () => {
    const registry: TokenRecord = { ...zeng, symbol: 'SHT', address: c, permanent: false }
    expect(networkTokens([registry], 'g').map((t) => t.symbol)).toEqual(['ZNT', 'ZENG', 'SHT'])
    const list = [...builtInTokens('g'), registry, { ...registry, gid: 'other' }]
    expect(networkTokens(list, 'g').map((t) => t.symbol)).toEqual(['ZNT', 'ZENG', 'SHT'])
  })
})
