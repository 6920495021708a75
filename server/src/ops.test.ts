// @vitest-environment node
import { afterAll, describe, expect, it } from 'vitest'
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { loadOps } from './ops'
import { handleSysApi } from './sysapi'
import { openDatabase } from './db'

const dirs: string[] = []
function opsDir(files: Record<string, string>): string {
  const d = mkdtempSync(join(tmpdir(), 'velmora-ops-'))
  dirs.push(d)
  for (const [name, text] of Object.entries(files)) writeFileSync(join(d, name), text)
  return d
}
afterAll(() => dirs.forEach((d) => rmSync(d, { recursive: true, force: true })))

describe('operation modules', () => {
  it('adds the operations of each module, with the signed-in user checked unless open', async () => {
    const dir = opsDir({
      'area.ts': `export const handlers = {
        areaEcho: (_s, form, user) => ({ id: 0, message: '', data: { v: form.v, user: user && user.userCode } }),
        areaOpen: () => ({ id: 0, message: 'open', data: null }),
      }
      export const open = ['areaOpen']`,
      'area.test.ts': 'throw new Error("test files are not modules")',
    })
    await loadOps(dir)
    const data = mkdtempSync(join(tmpdir(), 'velmora-ops-db-'))
    dirs.push(data)
    const store = openDatabase(data)
    try {
      expect(handleSysApi(store, { apiId: 'areaEcho', usercode: 'admin', v: 'x' })).toEqual({ id: 0, message: '', data: { v: 'x', user: 'admin' } })
      expect(handleSysApi(store, { apiId: 'areaEcho', usercode: 'nobody' }).id).toBe(-2)
      expect(handleSysApi(store, { apiId: 'areaOpen' }).message).toBe('open')
    } finally {
      store.close()
    }
  })

  it('refuses a module that redefines an existing operation', async () => {
    const dir = opsDir({ 'bad.ts': `export const handlers = { login: () => ({ id: 0, message: 'hijacked', data: null }) }` })
    await expect(loadOps(dir)).rejects.toThrow(/login is defined twice/)
  })
})
