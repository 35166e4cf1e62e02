// Paced steps: an operation and a timer of b·(1 + r) seconds run together; both must end.

/** Yields the operation's result no sooner than `base` seconds, and before 2·base when it is fast. */
export async function paced<T>(
  operation: () => Promise<T>,
  base: number,
  random: () => number = Math.random,
): Promise<T> {
  const timer = new Promise((resolve) => setTimeout(resolve, base * (1 + random()) * 1000))
  const [result] = await Promise.all([operation(), timer])
  return result
}
