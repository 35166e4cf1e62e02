// Where the test pages leave what the journeys read back: a list on `window` in the test build.

declare global {
  interface Window {
    __kitResults?: string[]
  }
}

export function record(result: string): void {
  ;(window.__kitResults ??= []).push(result)
}
