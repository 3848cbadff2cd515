// The browser tests: one file per road under e2e/, each against a stack of its own; the files run
// side by side (a few at a time: each holds a browser, a sandbox server and a shell).
import os from 'node:os'
import { defineConfig } from 'vitest/config'

/** Browser-test files at a time: a third of the cores, at least 2 and at most 5. */
const roadsAtOnce = Math.max(2, Math.min(5, Math.floor(os.availableParallelism() / 3)))

export default defineConfig({
  test: {
    name: 'e2e',
    environment: 'node',
    include: ['e2e/**/*.test.ts'],
    // the development certificates are made once, before the files start side by side
    globalSetup: ['e2e/certificates.ts'],
    setupFiles: ['src/testing/shiftClock.ts'],
    fileParallelism: true,
    maxWorkers: roadsAtOnce,
    testTimeout: 60000,
    hookTimeout: 180000,
    teardownTimeout: 20000,
  },
})
