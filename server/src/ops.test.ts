// @vitest-environment node
import { afterAll, describe, expect, it } from 'vitest'
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { loadOps } from './ops'
import { handleSysApi } from './sysapi'
import { openDatabase } from './db'

/**
 * Loads small operation modules through `loadOps` and calls their operations through
 * `handleSysApi`, as a request would. A test writes its modules as text into a temporary folder,
 * loads that folder and runs against a database of its own. Class commands go into one map that
 * lives as long as the process, so a command name may be defined by one test only. Folders made
 * for modules and databases are gathered in this list and removed after the last test.
 */
const dirs: string[] = []
/**
 * `loadOps` remembers its result by folder path, so a folder used twice would answer with the
 * modules of the first load; a new one per call avoids that.
 */
function opsDir(files: Record<string, string>): string {
  const d = mkdtempSync(join(tmpdir(), 'velmora-ops-'))
  dirs.push(d)
  for (const [name, text] of Object.entries(files)) writeFileSync(join(d, name), text)
  return d
}
afterAll(() => dirs.forEach((d) => rmSync(d, { recursive: true, force: true })))

describe('operation modules', () => {
  it('adds the operations of each module, with the signed-in user checked unless open', async () => {
    // The second file matches the `.test.ts` filter in `loadOps`; were it imported, its throw
    // would reject the load.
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
      expect(await handleSysApi(store, { apiId: 'areaEcho', usercode: 'admin', v: 'x' }, 'admin')).toEqual({ id: 0, message: '', data: { v: 'x', user: 'admin' } })
      // `areaEcho` is not listed in `open`, so a code without a user behind it gets -2 instead of
      // the handler's reply.
      expect((await handleSysApi(store, { apiId: 'areaEcho', usercode: 'nobody' }, 'nobody')).id).toBe(-2)
      expect((await handleSysApi(store, { apiId: 'areaOpen' }, null)).message).toBe('open')
    } finally {
      store.close()
    }
  })

  it('runs the class command a button names, and only commands a module defines', async () => {
    const dir = opsDir({
      'cmd.ts': `export const commands = {
        'area.serv.Echo*201': (_s, form) => ({ id: 0, message: '', data: JSON.parse(form.env) }),
      }`,
    })
    await loadOps(dir)
    const data = mkdtempSync(join(tmpdir(), 'velmora-ops-db-'))
    dirs.push(data)
    const store = openDatabase(data)
    const run = (dlgCont: string, env = '{}') =>
      handleSysApi(store, { apiId: 'dlgclassrun', usercode: 'admin', env, btn: JSON.stringify({ cmd: 'DLG', dlgCont }) }, 'admin')
    try {
      // The command name is cut at the first ";", so "area.serv.Echo*201;0;0" finds
      // "area.serv.Echo*201"; the handler parses `env` itself.
      expect(await run('area.serv.Echo*201;0;0', '{"page_num":2}')).toEqual({ id: 0, message: '', data: { page_num: 2 } })
      expect(await run('area.serv.Echo*999;0;0')).toMatchObject({ id: -1, message: '未知的命令: area.serv.Echo*999' })
      expect((await handleSysApi(store, { apiId: 'dlgclassrun', usercode: 'admin', env: '{}', btn: 'not json' }, 'admin')).id).toBe(-1)
    } finally {
      store.close()
    }
  })

  it('refuses a module that redefines an existing operation', async () => {
    const dir = opsDir({ 'bad.ts': `export const handlers = { login: () => ({ id: 0, message: 'hijacked', data: null }) }` })
    // The error is thrown while the module's handlers are registered, so it surfaces as a
    // rejection of the promise `loadOps` returns.
    await expect(loadOps(dir)).rejects.toThrow(/login is defined twice/)
  })
})
