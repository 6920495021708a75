// An edition started as the README tells a newcomer: `VITE_ITEM_TYPE=<edition> npm start`, here
// `node scripts/start.mjs` with a build folder, a data folder and a free port of its own. The
// server is not in test mode; what it prints on its console is kept for the test to read.
import { spawn, type ChildProcess } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'

export interface StartedEdition {
  /** the address it printed, without the last "/" */
  url: string
  /** every line the command printed so far */
  lines(): string[]
  /** waits for a printed line that matches, and answers it */
  waitForLine(pattern: RegExp, timeoutMs?: number): Promise<RegExpMatchArray>
  stop(): Promise<void>
}

const ADDRESS = /local platform server: (http:\/\/\S+?)\/?$/

export async function npmStart(edition: string): Promise<StartedEdition> {
  const work = mkdtempSync(join(tmpdir(), 'velmora-start-' + edition + '-'))
  const child: ChildProcess = spawn(process.execPath, ['scripts/start.mjs'], {
    cwd: process.cwd(),
    env: { ...process.env, VITE_ITEM_TYPE: edition, VITE_MAP_KEY: '', VELMORA_PORT: '0', VELMORA_DIST: join(work, 'dist'), VELMORA_DATA: join(work, 'data') },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  const out: string[] = []
  const waiting = new Set<() => void>()
  let rest = ''
  const take = (chunk: Buffer) => {
    const text = rest + chunk.toString('utf8')
    const parts = text.split('\n')
    rest = parts.pop() ?? ''
    out.push(...parts.map((l) => l.replace(/\r$/, '')))
    for (const w of waiting) w()
  }
  child.stdout!.on('data', take)
  child.stderr!.on('data', take)
  const exited = new Promise<void>((done) => child.once('exit', () => done()))

  function waitForLine(pattern: RegExp, timeoutMs = 120_000): Promise<RegExpMatchArray> {
    return new Promise((resolve, reject) => {
      const check = () => {
        for (const l of out) {
          const m = l.match(pattern)
          if (m) {
            waiting.delete(check)
            clearTimeout(timer)
            resolve(m)
            return
          }
        }
      }
      const timer = setTimeout(() => {
        waiting.delete(check)
        reject(new Error(`no line ${pattern} within ${timeoutMs} ms; printed:\n${out.join('\n')}`))
      }, timeoutMs)
      waiting.add(check)
      void exited.then(() => {
        if (waiting.has(check)) {
          waiting.delete(check)
          clearTimeout(timer)
          reject(new Error(`npm start ended before printing ${pattern}:\n${out.join('\n')}`))
        }
      })
      check()
    })
  }

  const stop = async () => {
    if (child.exitCode === null) {
      child.kill('SIGTERM')
      await exited
    }
    rmSync(work, { recursive: true, force: true })
  }
  try {
    const url = (await waitForLine(ADDRESS))[1]!
    return { url, lines: () => [...out], waitForLine, stop }
  } catch (e) {
    await stop()
    throw e
  }
}
