/*
 * Checks how a route's text becomes an index and which part of the wallet, address and token it
 * names is reported missing. The cases keep "not read yet" (`undefined`) apart from "read and
 * absent" (`null`), so nothing is called missing too early.
 */
import { describe, expect, it } from 'vitest'
import type { WalletRecord } from '../../core/records'
import { missingPart, routeNumber, type SubjectRead } from './route-subject'

/**
 * Two addresses make index 1 the last valid one and 2 the first past the end.
 */
const wallet = {
  id: 2,
  gid: '0x01',
  vault: '',
  meta: { name: 'Two', type: 'hd', addresses: ['0xaa', '0xbb'], backedUp: true },
} as WalletRecord

describe('route subject', () => {
  // Only plain digits count: `Number` would turn '' into 0, '1e3' into 1000 and '0x10' into 16.
  // The twenty-digit text exceeds the largest safe integer.
  it.each([
    ['0', 0],
    ['7', 7],
    ['007', 7],
    ['', undefined],
    ['-1', undefined],
    ['1.5', undefined],
    ['1e3', undefined],
    [' 1', undefined],
    ['0x10', undefined],
    ['99999999999999999999', undefined],
  ])('reads the route number %j as %j', (text, number) => {
    expect(routeNumber(text)).toBe(number)
  })

  // The first missing part wins: index '5' fails before the unknown token is considered, and an
  // unread wallet hides even index '7'.
  it.each<[string, SubjectRead, ReturnType<typeof missingPart>]>([
    ['nothing while the wallet is unread', { wallet: undefined, addressIndex: '7' }, undefined],
    ['the wallet once read as absent', { wallet: null, addressIndex: '0' }, 'wallet'],
    ['nothing for an address the wallet has', { wallet, addressIndex: '1' }, undefined],
    ['the address past the last one', { wallet, addressIndex: '2' }, 'address'],
    ['the address of an index that is no number', { wallet, addressIndex: '' }, 'address'],
    [
      'nothing while the tokens are unread',
      { wallet, addressIndex: '0', token: { symbol: 'XYZ', symbols: undefined } },
      undefined,
    ],
    [
      'nothing for a token the wallet shows',
      { wallet, addressIndex: '0', token: { symbol: 'ZENG', symbols: ['ZNT', 'ZENG'] } },
      undefined,
    ],
    [
      'the token the wallet does not show, compared exactly',
      { wallet, addressIndex: '0', token: { symbol: 'znt', symbols: ['ZNT', 'ZENG'] } },
      'token',
    ],
    [
      'the address before the token',
      { wallet, addressIndex: '5', token: { symbol: 'XYZ', symbols: ['ZNT'] } },
      'address',
    ],
  ])('finds %s', (_name, read, expected) => {
    expect(missingPart(read)).toBe(expected)
  })
})
