// Builds the client once into a temporary folder and starts the local platform server on a free
// port with a fresh data folder in test mode; the tests read its address with inject('baseUrl').
import { spawnSync } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { TestProject } from 'vitest/node'
import { startServer } from '../server/src/app'

declare module 'vitest' {
  export interface ProvidedContext {
    baseUrl: string
  }
}

export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const work = mkdtempSync(join(tmpdir(), 'velmora-e2e-'))
  const distDir = join(work, 'dist')
  const built = spawnSync(process.execPath, ['node_modules/vite/bin/vite.js', 'build', '--outDir', distDir, '--emptyOutDir', '--logLevel', 'warn'], {
    cwd: project.config.root,
    stdio: 'inherit',
  })
  if (built.status !== 0) throw new Error('the client build failed')
  const server = await startServer({ port: 0, host: '127.0.0.1', dataDir: join(work, 'data'), distDir, testMode: true })
  project.provide('baseUrl', server.url)
  return async () => {
    await server.close()
    rmSync(work, { recursive: true, force: true })
  }
}
