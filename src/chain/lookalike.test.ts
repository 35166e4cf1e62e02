import { describe, expect, it } from 'vitest'
import { addressParts, lookalikesOf, looksAlike, type KnownAddress } from './lookalike'

const real = '0x1234' + 'a'.repeat(32) + 'cdef'
const fake = '0x1234' + 'b'.repeat(32) + 'cdef'
const other = '0x1234' + 'c'.repeat(32) + 'cdee'

describe('looksAlike', () => {
  it.each([
    ['same ends, other middle', real, fake, true],
    ['upper-case hex on one side', real, fake.toUpperCase().replace('0X', '0x'), true],
    ['the same address', real, real, false],
    ['the same address in another case', real, '0x1234' + 'A'.repeat(32) + 'CDEF', false],
    ['last digit differs', real, other, false],
    ['first digit differs', real, '0x2234' + 'a'.repeat(32) + 'cdef', false],
    ['not an address', real, '0x1234cdef', false],
    ['no 0x', real, fake.slice(2), false],
  ])('%s', (_, a, b, alike) => {
    expect(looksAlike(a, b)).toBe(alike)
    expect(looksAlike(b, a)).toBe(alike)
  })
})

describe('lookalikesOf', () => {
  const own = (address: string): KnownAddress => ({ address, trusted: true })
  const seen = (address: string): KnownAddress => ({ address, trusted: false })
  it.each<[string, string, KnownAddress[], string[]]>([
    ['a planted one imitating a recent recipient', fake, [own(real), seen(fake)], [real]],
    ['the real one beside a planted one', real, [own(real), seen(fake)], []],
    ['a new address imitating a seen one', fake, [seen(real)], [real]],
    ['a seen address imitating another seen one', fake, [seen(real), seen(fake)], [real]],
    ['two chosen ones alike', real, [own(real), own(fake)], [fake]],
    ['nothing alike', other, [own(real), seen(fake)], []],
    ['one known twice, in two cases', fake, [own(real), seen(real.toUpperCase())], [real]],
    ['checksum-case recipient', fake.toUpperCase().replace('0X', '0x'), [own(real)], [real]],
    ['nothing known', fake, [], []],
  ])('%s', (_, recipient, known, expected) => {
    expect(lookalikesOf(recipient, known)).toEqual(expected)
  })
})

it('splits an address into its shown ends and its middle', () => {
  expect(addressParts(real)).toEqual(['0x1234', 'a'.repeat(32), 'cdef'])
})
