/*
 * Runs the list helpers on both sides of their length limit: up to 10 elements are searched
 * linearly, longer lists go through a Map or Set. Both paths must agree on first-appearance order
 * and on NaN, so the cases come in short and long pairs.
 */
import fc from 'fast-check'
import { describe, expect, it } from 'vitest'
import { groupBy, sumBy, unique } from './lists'

/**
 * Exactly 10 elements still takes the linear path; the eleventh, a new key 'f', switches to
 * hashing and adds one group at the end.
 */
const ten = ['b', 'a', 'b', 'c', 'a', 'a', 'd', 'b', 'e', 'c']
const eleven = [...ten, 'f']

describe('groupBy', () => {
  it.each([
    ['10 elements', ten, [['b', 'b', 'b'], ['a', 'a', 'a'], ['c', 'c'], ['d'], ['e']]],
    ['11 elements', eleven, [['b', 'b', 'b'], ['a', 'a', 'a'], ['c', 'c'], ['d'], ['e'], ['f']]],
  ])('groups %s by first appearance', (_name, list, expected) => {
    expect(groupBy(list, (x) => x)).toEqual(expected)
  })

  it('keeps the order of the elements within a group', () => {
    const nodes = Array.from({ length: 11 }, (_, i) => ({ gid: i % 3 === 0 ? 'x' : 'y', i }))
    const groups = groupBy(nodes, (n) => n.gid)
    expect(groups.map((g) => g.map((n) => n.i))).toEqual([
      [0, 3, 6, 9],
      [1, 2, 4, 5, 7, 8, 10],
    ])
    // Dropping i = 10, which belongs to 'y', moves the input to the linear path while the 'x'
    // group stays the same.
    expect(groupBy(nodes.slice(0, 10), (n) => n.gid)[0]!.map((n) => n.i)).toEqual([0, 3, 6, 9])
  })

  it('groups by key in first-appearance order for short and long lists (property)', () => {
    // Lengths up to 25 reach both paths, and four possible keys make shared groups frequent.
    fc.assert(
      fc.property(fc.array(fc.integer({ min: 0, max: 9 }), { maxLength: 25 }), (list) => {
        const key = (x: number) => x % 4
        const groups = groupBy(list, key)
        const keys = groups.map((g) => key(g[0]!))
        expect(keys).toEqual(unique(list.map(key)))
        for (const group of groups) {
          expect(group).toEqual(list.filter((x) => key(x) === key(group[0]!)))
        }
      }),
    )
  })
})

describe('unique', () => {
  it.each([
    ['10 elements', ten, ['b', 'a', 'c', 'd', 'e']],
    ['11 elements', eleven, ['b', 'a', 'c', 'd', 'e', 'f']],
    ['NaN', [NaN, 1, NaN], [NaN, 1]],
    ['NaN in a long list', [NaN, 1, NaN, 2, 3, 4, 5, 6, 7, 8, 9], [NaN, 1, 2, 3, 4, 5, 6, 7, 8, 9]],
  ])('keeps first occurrences of %s', (_name, list, expected) => {
    // toEqual counts NaN as equal to NaN, so these rows need no special matcher.
    expect(unique(list as unknown[])).toEqual(expected)
  })
})

describe('sumBy', () => {
  it('sums from 0', () => {
    expect(sumBy([], () => 1)).toBe(0)
    expect(sumBy([{ n: 2 }, { n: 3.5 }], (x) => x.n)).toBe(5.5)
  })
})
