// Tests that talk to the local platform server over real HTTP: one fresh server per test file,
// in test mode, with the client's base address pointed at it. The base address is a build
// setting read when the configuration loads, so the modules under test are imported by `load`
// after the address is set.
import { afterAll, beforeAll, vi } from 'vitest'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { startServer, type RunningServer } from '../../server/src/app'

export interface LocalServer {
  /** the base address, ending with "/" */
  readonly base: string
  /** makes the server misbehave for an operation (see the test-mode endpoints of server/src/app.ts) */
  fault(spec: { apiId: string; kind: 'delay' | 'drop' | 'nonjson' | 'refuse'; ms?: number; message?: string; times?: number }): Promise<Response>
  clearFaults(): Promise<Response>
}

export function useLocalServer(load: () => Promise<void>): LocalServer {
  let server: RunningServer | undefined
  let dataDir = ''
  let base = ''
  const post = (path: string, body?: object) =>
    fetch(base + path, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: body ? JSON.stringify(body) : undefined,
    })

  beforeAll(async () => {
    dataDir = mkdtempSync(join(tmpdir(), 'velmora-test-server-'))
    server = await startServer({ port: 0, dataDir, testMode: true })
    base = server.url.replace(/\/?$/, '/')
    vi.stubEnv('VITE_BASE_URI', base)
    // under happy-dom the page itself is served by the local server, so its requests are same-origin
    ;(globalThis as { happyDOM?: { setURL(u: string): void } }).happyDOM?.setURL(base)
    vi.resetModules()
    await load()
  }, 60000)

  afterAll(async () => {
    vi.unstubAllEnvs()
    await server?.close()
    rmSync(dataDir, { recursive: true, force: true })
  })

  return {
    get base() {
      return base
    },
    fault: (spec) => post('__test/fault', spec),
    clearFaults: () => post('__test/clear-faults'),
  }
}
