// Types of the Chromium finder used by the test runner and the benchmarks.

export function findChromium(): string
