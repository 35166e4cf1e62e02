// Median and 95th percentile of a set of timings, for the benchmarks that report both.

/** The value at fraction `p` of the sorted samples, by the nearest-rank rule. */
function rank(sorted: readonly number[], p: number): number {
  const value = sorted[Math.max(0, Math.ceil(p * sorted.length) - 1)]
  if (value === undefined) throw new Error('samples: expected at least one, got none')
  return value
}

export function percentiles(samples: readonly number[]): { median: number; p95: number } {
  const sorted = [...samples].sort((a, b) => a - b)
  return { median: rank(sorted, 0.5), p95: rank(sorted, 0.95) }
}
