// Builds the client once per edition under test into a temporary folder and starts a local
// platform server for each, on a free port with a fresh data folder in test mode. Tests read the
// addresses with inject('baseUrl') (edition "mine", the shipped one) and inject('flexibleUrl').
// Each build has its own out folder, so they (and other test runs) may build side by side.
import { spawn } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { TestProject } from 'vitest/node'
import { startServer, type RunningServer } from '../server/src/app'

declare module 'vitest' {
  export interface ProvidedContext {
    baseUrl: string
    flexibleUrl: string
  }
}

function build(root: string, outDir: string, itemType: string): Promise<void> {
  return new Promise((done, fail) => {
    const child = spawn(process.execPath, ['node_modules/vite/bin/vite.js', 'build', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'warn', '--bypass-lock'], {
      cwd: root,
      env: { ...process.env, VITE_ITEM_TYPE: itemType },
      stdio: 'inherit',
    })
    child.on('close', (code) => (code === 0 ? done() : fail(new Error(`the "${itemType}" build failed`))))
  })
}

export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const work = mkdtempSync(join(tmpdir(), 'velmora-e2e-'))
  const editions = ['mine', 'flexible'] as const
  await Promise.all(editions.map((e) => build(project.config.root, join(work, e, 'dist'), e)))
  const servers: RunningServer[] = []
  for (const e of editions) {
    servers.push(await startServer({ port: 0, host: '127.0.0.1', dataDir: join(work, e, 'data'), distDir: join(work, e, 'dist'), testMode: true }))
  }
  project.provide('baseUrl', servers[0].url)
  project.provide('flexibleUrl', servers[1].url)
  return async () => {
    await Promise.all(servers.map((s) => s.close()))
    rmSync(work, { recursive: true, force: true })
  }
}
