// The browser tests: one file per road under e2e/, run one file at a time against a started stack.
import { defineConfig } from 'vitest/config'

export default defineConfig({
  test: {
    name: 'e2e',
    environment: 'node',
    include: ['e2e/**/*.test.ts'],
    setupFiles: ['src/testing/shiftClock.ts'],
    fileParallelism: false,
    testTimeout: 60000,
    hookTimeout: 180000,
    teardownTimeout: 20000,
  },
})
