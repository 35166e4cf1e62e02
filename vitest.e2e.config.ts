// Browser journeys: the test build of the app in Chromium, driven by playwright-core.
import { defineConfig } from 'vitest/config'

export default defineConfig({
  test: {
    include: ['e2e/**/*.test.ts'],
    environment: 'node',
    globalSetup: ['e2e/global-setup.ts'],
    testTimeout: 60_000,
    hookTimeout: 120_000,
    maxWorkers: 4,
    // The app answers in its own time: a loaded machine can take seconds to derive a key.
    expect: { poll: { timeout: 15_000 } },
  },
})
