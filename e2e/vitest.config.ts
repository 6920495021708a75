// End-to-end tests: Node environment, one build and one local platform server for the whole run.
import { defineConfig } from 'vitest/config'
import { fileURLToPath } from 'node:url'

export default defineConfig({
  root: fileURLToPath(new URL('..', import.meta.url)),
  test: {
    include: ['e2e/**/*.e2e.ts'],
    environment: 'node',
    globalSetup: ['e2e/globalSetup.ts'],
    testTimeout: 60_000,
    hookTimeout: 120_000,
    pool: 'forks',
    // the files share one server per edition and drive whole pages: one at a time keeps each
    // file's data and timing its own
    fileParallelism: false,
    env: { TZ: 'Asia/Shanghai' },
  },
})
