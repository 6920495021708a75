// The version-update check with the kit's real toasts and dialogs, a stand-in platform peer
// behind `fetch` and a package host that records what the installer hands on.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { clearStorageSync, getStorageSync, setStorageSync } from '@/kit/storage'
import { hideToast } from '@/kit'
import { usePackageHost } from '@/kit/update'
import { comm } from '@/config/comm'
import { TIP_UPDATE_TIME_KEY, Tools } from './Tools'

/**
 * An Error here means that the request itself fails; fakeFetch then throws its own TypeError, so
 * the Error's message never reaches the code under test.
 */
type Reply = { id: number; message?: string; data?: unknown } | Error

/**
 * Not reset between tests, so each test has to set it before it runs a check.
 */
let listReply: Reply
let sent: Record<string, string>[] = []
let opened: string[] = []
let reloads = 0

/**
 * Gives the same reply whatever the address. The form fields are recorded before the failure is
 * thrown, so a failing request is counted in `sent` too.
 */
async function fakeFetch(_url: string, init?: { body?: unknown }): Promise<Response> {
  const fields = Object.fromEntries(new URLSearchParams(String(init?.body ?? '')))
  sent.push(fields)
  if (listReply instanceof Error) throw new TypeError('Failed to fetch')
  return new Response(JSON.stringify(listReply), { status: 200, headers: { 'content-type': 'application/json' } })
}

/**
 * Builds an accepted reply (id 0) with the constants as code/name pairs two `data` levels deep.
 * The interval is a text in seconds.
 */
function published(version: string, interval = '3600', type = 'apk'): Reply {
  return {
    id: 0,
    message: '',
    data: {
      data: {
        id: 'APPVERSION',
        cl: true,
        values: [
          { code: 'version', name: version },
          { code: 'reminderInterval', name: interval },
          { code: 'type', name: type },
        ],
      },
    },
  }
}

/**
 * An element that is fading out stays in the document with a class ending in "-leave-active".
 * Counting it as gone keeps a closing dialog from being taken for an open one.
 */
const visible = (el: HTMLElement) => el.style.display !== 'none' && ![...el.classList].some((c) => c.endsWith('-leave-active'))

/**
 * Two toasts on screen come back as "a|b", so comparing with one text also proves that no second
 * toast is there.
 */
function toastText(): string {
  return [...document.querySelectorAll<HTMLElement>('.van-toast')]
    .filter(visible)
    .map((el) => el.textContent?.trim() ?? '')
    .join('|')
}

function dialog(): HTMLElement | undefined {
  return [...document.querySelectorAll<HTMLElement>('.van-dialog')].find(visible)
}

function dialogText(): string {
  const d = dialog()
  if (!d) return ''
  const title = d.querySelector('.van-dialog__header')?.textContent?.trim() ?? ''
  const message = d.querySelector('.van-dialog__message')?.textContent?.trim() ?? ''
  return title ? title + ': ' + message : message
}

/** Taps a button of the dialog that shows, then waits until that dialog has gone. */
async function answer(button: 'confirm' | 'cancel'): Promise<void> {
  // The check asks the server first, so the dialog appears some time after the call and has to be
  // waited for.
  await vi.waitFor(() => expect(dialog()).toBeDefined())
  const d = dialog()!
  // Read before the click, because afterwards a changed text is the only sign that a reused
  // element shows the next dialog. Two dialogs in a row therefore need different texts.
  const text = dialogText()
  d.querySelector<HTMLElement>('.van-dialog__' + button)!.click()
  // the next dialog may reuse the same element
  await vi.waitFor(() => expect(dialog() === undefined || dialogText() !== text).toBe(true))
}

/**
 * Seconds, not milliseconds, to match the unit of the stored time and of the reminder interval.
 */
const now = () => Date.now() / 1000
const storedTime = () => getStorageSync(TIP_UPDATE_TIME_KEY)

beforeEach(() => {
  hideToast()
  clearStorageSync()
  setStorageSync('user', JSON.stringify({ userCode: 'admin' }))
  // Static fields outlive a test. A version left from an earlier one would be offered even after a
  // failed request, which the tests with nothing published before rule out.
  Tools.server_version = null
  Tools.upd_type = null
  sent = []
  opened = []
  reloads = 0
  vi.stubGlobal('fetch', fakeFetch)
  usePackageHost({ open: (url) => void opened.push(url), reload: () => void reloads++ })
})

afterEach(async () => {
  // A loop, since closing one dialog can bring up another. A dialog without a cancel button is
  // closed by its confirm button.
  while (dialog()) await answer(dialog()!.querySelector('.van-dialog__cancel') ? 'cancel' : 'confirm')
  vi.unstubAllGlobals()
  usePackageHost(null)
})

describe('AndroidCheckUpdate: when it offers', () => {
  it('asks the version constant list as a constant list', async () => {
    listReply = published('158')
    await Tools.AndroidCheckUpdate()
    expect(sent).toHaveLength(1)
    const f = sent[0]!
    expect([f.apiId, f.aid, f.id, f.usercode]).toEqual(['zelinsaid', 'APPVERSION', '300', 'admin'])
    // The query travels as JSON text inside one form field, so it is parsed before its parts are
    // compared.
    expect(JSON.parse(f.qe!)).toMatchObject({ type: 3, pcell: '', tcell: '' })
    expect([Tools.server_version, Tools.upd_type]).toEqual(['158', 'apk'])
  })

  // In the rows below 158 counts as the running version: 158 is up to date, 159 is newer and 157
  // older. The text has the "title: message" form that dialogText builds.
  const OFFER = '版本更新: 有新的版本发布，是否立即进行新版本下载？'
  // last: seconds since the last offer, null for none stored; time: what is stored afterwards
  it.each<[string, string, number | null, boolean, string, string, 'kept' | 'now' | 'none']>([
    ['equal, manual', '158', 10, true, '', '当前程序为最新版', 'kept'],
    ['equal, manual, no stored time', '158', null, true, '', '当前程序为最新版', 'none'],
    ['equal, automatic', '158', 5000, false, '', '', 'kept'],
    ['newer within the interval, automatic', '159', 1000, false, '', '', 'kept'],
    ['newer within the interval, manual', '159', 1000, true, OFFER, '', 'now'],
    ['newer past the interval, automatic', '159', 3601, false, OFFER, '', 'now'],
    ['newer, no stored time, automatic: only the clock starts', '159', null, false, '', '', 'now'],
    ['newer, no stored time, manual', '159', null, true, OFFER, '', 'now'],
    ['older, manual', '157', 1000, true, '', '当前程序为最新版', 'kept'],
    ['older past the interval, automatic', '157', 9000, false, '', '', 'now'],
    ['not a number, past the interval, automatic', 'v159', 9000, false, '', '', 'now'],
  ])('%s', async (_name, version, last, manual, offer, toast, time) => {
    listReply = published(version)
    const before = last === null ? null : now() - last
    if (before !== null) setStorageSync(TIP_UPDATE_TIME_KEY, before)
    // Not awaited here: the call settles only after the dialog is answered, so awaiting it at once
    // would hang in the rows with an offer.
    const run = Tools.AndroidCheckUpdate(manual)
    if (offer) {
      await vi.waitFor(() => expect(dialogText()).toBe(offer))
      expect(dialog()!.querySelector('.van-dialog__confirm')!.textContent).toBe('立即更新')
      expect(dialog()!.querySelector('.van-dialog__cancel')!.textContent).toBe('稍后进行')
      await answer('cancel')
    }
    await run
    expect(dialogText()).toBe('')
    expect(toastText()).toBe(toast)
    expect(opened).toEqual([])
    const stored = storedTime()
    // "kept" wants the very number stored before. "now" allows five seconds of running time, far
    // less than the 1000 seconds or more of the rows that had an old time, so an unchanged value
    // would fail.
    if (time === 'kept') expect(stored).toBe(before)
    else if (time === 'none') expect(stored).toBe('')
    else expect(stored).toBeGreaterThan(now() - 5)
  })

  // The last offer is 1000 seconds old: past the published 600, yet still within 3600, where an
  // automatic check stays silent.
  it('a published reminder interval replaces the default one', async () => {
    listReply = published('159', '600')
    setStorageSync(TIP_UPDATE_TIME_KEY, now() - 1000)
    const run = Tools.AndroidCheckUpdate()
    await vi.waitFor(() => expect(dialogText()).toBe(OFFER))
    await answer('cancel')
    await run
  })

  it('an unreadable interval keeps the default, so a recent offer is not repeated', async () => {
    listReply = published('159', 'soon')
    const before = now() - 1000
    setStorageSync(TIP_UPDATE_TIME_KEY, before)
    await Tools.AndroidCheckUpdate()
    expect(dialog()).toBeUndefined()
    expect(storedTime()).toBe(before)
  })

  // Both replies leave the server version at null, so there is nothing to compare. A manual check
  // then shows neither the offer nor the up-to-date toast, and no reminder time is stored.
  it.each<[string, Reply]>([
    ['a failed request', new Error('down')],
    ['a refusal', { id: -1, message: '无此常量', data: null }],
  ])('%s with nothing published before says nothing, even when asked', async (_name, reply) => {
    listReply = reply
    await Tools.AndroidCheckUpdate(true)
    expect([dialogText(), toastText(), storedTime()]).toEqual(['', '', ''])
  })

  it('a refused list keeps the version read before', async () => {
    listReply = published('159')
    // Ten seconds is within the interval, so the first, automatic check only reads the version.
    // With an offer its await would hang on an unanswered dialog.
    setStorageSync(TIP_UPDATE_TIME_KEY, now() - 10)
    await Tools.AndroidCheckUpdate()
    listReply = { id: -1, message: 'x', data: null }
    const run = Tools.AndroidCheckUpdate(true)
    await vi.waitFor(() => expect(dialogText()).toContain('版本更新'))
    await answer('cancel')
    await run
    expect(Tools.server_version).toBe('159')
  })
})

describe('AndroidCheckUpdate: installing', () => {
  // Runs a manual check, which offers whatever the stored time is, and returns once the installer
  // has finished. It answers one dialog only, so a package kind that shows a second one cannot use
  // it.
  async function offerAndConfirm(type: string): Promise<void> {
    listReply = published('160', '3600', type)
    const run = Tools.AndroidCheckUpdate(true)
    await answer('confirm')
    await run
  }

  it('a full package: the platform address of the package goes to the system', async () => {
    await offerAndConfirm('apk')
    expect(opened).toEqual([comm.BaseUri + 'apk/android.apk'])
    expect(toastText()).toBe('安装程序下载完成，安装中...')
    expect(reloads).toBe(0)
  })

  // The reply has no type entry and beforeEach has set upd_type to null, so the choice of the full
  // package comes from the default.
  it('no published type means a full package', async () => {
    listReply = { id: 0, data: { data: { values: [{ code: 'version', name: '160' }] } } }
    const run = Tools.AndroidCheckUpdate(true)
    await answer('confirm')
    await run
    expect(opened).toEqual([comm.BaseUri + 'apk/android.apk'])
  })

  // The host's open throws, which has to end in a toast and not in a rejected check:
  // offerAndConfirm awaits the run and would fail with it.
  it('a full package the system cannot take: "更新失败"', async () => {
    usePackageHost({
      open: () => {
        throw new Error('blocked')
      },
      reload: () => void reloads++,
    })
    await offerAndConfirm('apk')
    expect(toastText()).toBe('更新失败')
  })

  it('a resource package: nothing is opened, the application restarts after the notice', async () => {
    listReply = published('160', '3600', 'wgt')
    const run = Tools.AndroidCheckUpdate(true)
    await answer('confirm')
    await vi.waitFor(() => expect(dialogText()).toBe('应用资源更新完成！'))
    // The restart must wait for the notice to be confirmed; a reload while it still shows would
    // already count 1 here.
    expect(reloads).toBe(0)
    await answer('confirm')
    await run
    expect(opened).toEqual([])
    expect(reloads).toBe(1)
  })

  it('another package kind: only the starting notice', async () => {
    await offerAndConfirm('zip')
    expect(toastText()).toBe('有新的版本发布，程序已启动自动更新。新版本下载完成后将自动弹出安装程序')
    expect([opened, reloads]).toEqual([[], 0])
  })

  it('"稍后进行" installs nothing', async () => {
    listReply = published('160')
    const run = Tools.AndroidCheckUpdate(true)
    await answer('cancel')
    await run
    expect([opened, reloads, toastText()]).toEqual([[], 0, ''])
  })
})
