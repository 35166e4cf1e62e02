// List utilities: grouping, summing and de-duplication, without hash tables for short lists.

// Lists up to this length are searched linearly.
const shortList = 10

// The equality of Map and Set keys, so both methods agree even on NaN.
const same = (a: unknown, b: unknown) => a === b || (a !== a && b !== b)

/** Groups in the order their keys first appear; elements keep their order within a group. */
export function groupBy<T, K>(list: readonly T[], key: (item: T) => K): T[][] {
  if (list.length <= shortList) {
    const groups: Array<{ key: K; items: T[] }> = []
    for (const item of list) {
      const k = key(item)
      const group = groups.find((g) => same(g.key, k))
      if (group) group.items.push(item)
      else groups.push({ key: k, items: [item] })
    }
    return groups.map((g) => g.items)
  }
  const groups = new Map<K, T[]>()
  for (const item of list) {
    const k = key(item)
    const group = groups.get(k)
    if (group) group.push(item)
    else groups.set(k, [item])
  }
  return [...groups.values()]
}

/** The total of `value` over the list, from 0. */
export function sumBy<T>(list: readonly T[], value: (item: T) => number): number {
  return list.reduce((total, item) => total + value(item), 0)
}

/** The first occurrence of each distinct element, in list order. */
export function unique<T>(list: readonly T[]): T[] {
  if (list.length <= shortList) {
    const result: T[] = []
    for (const item of list) if (!result.some((seen) => same(seen, item))) result.push(item)
    return result
  }
  return [...new Set(list)]
}
