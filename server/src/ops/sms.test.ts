// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { startServer, type RunningServer } from '../app'

/**
 * Runs the SMS code endpoints over real HTTP against servers started in this process, each with a
 * temporary data directory of its own. The test-mode server behind base is shared, and its issued
 * code is read back from /__test/sms. The console test starts a second server outside test mode
 * and takes the code from the spied console.log instead. Both arrays collect what was started, so
 * that the last hook can take it all down.
 */
const dirs: string[] = []
const servers: RunningServer[] = []
/**
 * Port 0 lets the system pick a free port, so two servers can run side by side; callers must use
 * the returned address.
 */
async function start(testMode: boolean): Promise<string> {
  const dataDir = mkdtempSync(join(tmpdir(), 'velmora-sms-'))
  dirs.push(dataDir)
  const s = await startServer({ port: 0, dataDir, testMode })
  servers.push(s)
  return s.url
}
const post = (url: string, fields: Record<string, string>) =>
  fetch(url, { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body: new URLSearchParams(fields).toString() })

let base = ''
beforeAll(async () => {
  base = await start(true)
}, 60000)
// The servers are closed before their directories go, so none is still running when its files are
// deleted.
afterAll(async () => {
  await Promise.all(servers.map((s) => s.close()))
  dirs.forEach((d) => rmSync(d, { recursive: true, force: true }))
})

describe('SMS code service', () => {
  it('makes a five-digit code, checks it at the doubled-slash address once, and refuses a wrong one', async () => {
    const sent = await (await post(base + '/sms/xcode', { tels: '13712345678' })).json()
    expect(sent.type).toBe('0')
    const { code } = await (await fetch(base + '/__test/sms?tels=13712345678')).json()
    expect(code).toMatch(/^\d{5}$/)
    // The code is random and may itself be 00000, so the wrong value is chosen to differ from it.
    const wrong = code === '00000' ? '11111' : '00000'
    // One wrong try stays below MAX_WRONG_CODES, so it neither locks the number nor drops the
    // code, and the right code still passes next.
    expect(await (await post(base + '/sms//ckxcode', { tels: '13712345678', xcode: wrong })).json()).toEqual({ type: '-1', info: '验证码错误' })
    expect((await (await post(base + '/sms//ckxcode', { tels: '13712345678', xcode: code })).json()).type).toBe('0')
    // used up
    expect((await (await post(base + '/sms/ckxcode', { tels: '13712345678', xcode: code })).json()).type).toBe('-1')
  })

  it('refuses a malformed number and a check without a code sent', async () => {
    expect((await (await post(base + '/sms/xcode', { tels: '1371234' })).json()).type).toBe('-1')
    // This number is well formed, so the refusal comes from the missing code and not from the
    // format.
    expect((await (await post(base + '/sms//ckxcode', { tels: '13800009999', xcode: '12345' })).json()).type).toBe('-1')
  })

  it('outside test mode prints each code on the console, never in a reply, and that code passes the check', async () => {
    const other = await start(false)
    // The server runs in this same process, so the spy catches what it prints and also keeps it
    // off the test output.
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined)
    try {
      const reply = await (await post(other + '/sms/xcode', { tels: '13712345678' })).text()
      const printed = log.mock.calls.map((c) => String(c[0])).filter((l) => l.includes('13712345678'))
      expect(printed).toHaveLength(1)
      const code = /verification code (\d{5})\b/.exec(printed[0]!)![1]!
      expect(reply).not.toContain(code)
      expect((await fetch(other + '/__test/sms?tels=13712345678')).status).toBe(404)
      expect((await (await post(other + '/sms//ckxcode', { tels: '13712345678', xcode: code })).json()).type).toBe('0')
      // a refused number has no code to print
      await post(other + '/sms/xcode', { tels: '1371234' })
      expect(log.mock.calls.filter((c) => String(c[0]).includes('1371234 '))).toEqual([])
    } finally {
      log.mockRestore()
    }
  })

  it('keeps the console quiet in test mode', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined)
    try {
      await post(base + '/sms/xcode', { tels: '13712340000' })
      expect(log.mock.calls.filter((c) => String(c[0]).includes('13712340000'))).toEqual([])
    } finally {
      log.mockRestore()
    }
  })
})
