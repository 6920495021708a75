// Tests that talk to the local platform server over real HTTP: one fresh server per test file,
// in test mode, with the client's base address pointed at it. The base address is a build
// setting read when the configuration loads, so the modules under test are imported by `load`
// after the address is set.
import { afterAll, beforeAll, vi } from 'vitest'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { startServer, type RunningServer } from '../../server/src/app'
import { DEMO_ACCOUNTS } from '../../server/src/demo'
import type { FaultKind } from '../../server/src/faults'
import { captureDroppedConnections } from './droppedConnections'

export interface LocalServer {
  /** the base address, ending with "/" */
  readonly base: string
  /**
   * makes the server misbehave for an operation (see the test-mode endpoints of server/src/app.ts);
   * a dropped connection's printout from happy-dom is kept for the running test
   */
  fault(spec: { apiId: string; kind: FaultKind; ms?: number; message?: string; times?: number; when?: Record<string, string> }): Promise<Response>
  clearFaults(): Promise<Response>
  /**
   * Signs a demo account in through the real "login" operation from the page, so that the
   * server's session cookie lands in the page's cookie jar and goes with its later requests
   * (one user at a time, as in a browser). Answers the reply's data (user, menulist, snkey).
   */
  signIn(userCode: string, password?: string): Promise<{ user: Record<string, unknown>; snkey: string; menulist: unknown[] }>
}

/**
 * Under plain Node, fetch keeps no cookies: give the tests a jar for the server's address, as a
 * browser holds one, so the session cookie of a sign-in goes with the later requests.
 */
function installCookieJar(origin: () => string): () => void {
  const plain = globalThis.fetch
  let cookie = ''
  globalThis.fetch = async (input: RequestInfo | URL, init?: RequestInit) => {
    const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url
    const ours = url.startsWith(origin())
    let next = init
    if (ours && cookie) {
      const headers = new Headers(init?.headers ?? (input instanceof Request ? input.headers : undefined))
      headers.set('cookie', cookie)
      next = { ...init, headers }
    }
    const res = await plain(input, next)
    const set = ours ? res.headers.getSetCookie().map((c) => c.split(';')[0]!).find((c) => c.startsWith('velmora_sid=')) : undefined
    if (set) cookie = set
    return res
  }
  return () => {
    globalThis.fetch = plain
  }
}

/**
 * Counts the page's requests to the server that have not finished, so the server is not closed
 * under them: closing resets their connections, and happy-dom prints each reset.
 */
function trackRequests(origin: () => string): { settled(ms: number): Promise<void>; remove(): void } {
  const plain = globalThis.fetch
  const running = new Set<Promise<unknown>>()
  globalThis.fetch = (input: RequestInfo | URL, init?: RequestInit) => {
    const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url
    const res = plain(input, init)
    if (url.startsWith(origin())) {
      const done = res.then(
        () => undefined,
        () => undefined,
      )
      running.add(done)
      void done.finally(() => running.delete(done))
    }
    return res
  }
  return {
    // quiet for a moment, as a reply often starts the next request of a chain
    async settled(ms) {
      const end = Date.now() + ms
      const pause = () => new Promise((r) => setTimeout(r, 50))
      while (Date.now() < end) {
        if (running.size) await Promise.race([Promise.allSettled([...running]), new Promise((r) => setTimeout(r, end - Date.now()))])
        await pause()
        if (!running.size) return
      }
    },
    remove() {
      globalThis.fetch = plain
    },
  }
}

export function useLocalServer(load: () => Promise<void>): LocalServer {
  let server: RunningServer | undefined
  let dataDir = ''
  let base = ''
  let removeJar = () => {}
  let requests: ReturnType<typeof trackRequests> | undefined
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
    if (typeof document === 'undefined') removeJar = installCookieJar(() => new URL(base).origin)
    requests = trackRequests(() => new URL(base).origin)
    // under happy-dom the page itself is served by the local server, so its requests are same-origin
    ;(globalThis as { happyDOM?: { setURL(u: string): void } }).happyDOM?.setURL(base)
    vi.resetModules()
    await load()
  }, 60000)

  afterAll(async () => {
    vi.unstubAllEnvs()
    await requests?.settled(5000)
    requests?.remove()
    removeJar()
    await server?.close()
    rmSync(dataDir, { recursive: true, force: true })
  })

  return {
    get base() {
      return base
    },
    fault: (spec) => {
      if (spec.kind === 'drop' || spec.kind === 'stored-drop') captureDroppedConnections()
      return post('__test/fault', spec)
    },
    clearFaults: () => post('__test/clear-faults'),
    async signIn(userCode, password) {
      const pw = password ?? DEMO_ACCOUNTS.find((a) => a.userCode === userCode)?.password
      if (pw === undefined) throw new Error(`no demo password for ${userCode}`)
      const body = new URLSearchParams({ apiId: 'login', dbid: '01', usercode: userCode, pwd: btoa(String.fromCharCode(...new TextEncoder().encode(pw))), ioutsys: '2' })
      const res = await fetch(base + 'sysapi', { method: 'POST', body, headers: { 'content-type': 'application/x-www-form-urlencoded' } })
      const reply = (await res.json()) as { id: number; message: string; data: never }
      if (reply.id !== 0) throw new Error(`sign-in of ${userCode} refused: ${reply.message}`)
      return reply.data
    },
  }
}
