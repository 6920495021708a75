// A local server of its own for one test file: a fresh data folder in test mode, started before
// the file's tests and removed after them; with `reset`, the demo data is put back before each test.
import { afterAll, beforeAll, beforeEach } from 'vitest'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { startServer, type RunningServer } from '../app'

export interface TestServer {
  readonly url: string
  readonly dir: string
}

export function testServer(prefix: string, opts: { reset?: boolean } = {}): TestServer {
  let srv: RunningServer | undefined
  let dir = ''
  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), prefix))
    srv = await startServer({ port: 0, dataDir: dir, testMode: true })
  })
  afterAll(async () => {
    await srv?.close()
    rmSync(dir, { recursive: true, force: true })
  })
  if (opts.reset)
    beforeEach(async () => {
      await fetch(srv!.url + '/__test/reset', { method: 'POST' })
    })
  return {
    get url() {
      return srv!.url
    },
    get dir() {
      return dir
    },
  }
}
