/*
 * Runs the picker against the real markup of map.html: taps on its buttons and rows go through
 * picker.ts to a fake XMLHttpRequest, and the assertions read the list, the filled fields and the
 * queries that were sent. Replies arrive in a microtask, so a test waits with settle() after each
 * step that triggers a lookup. Recorded queries, remembered rows and the task live in shared
 * objects that are reset before each test, while the rows to serve are set by the test itself.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import html from '../map.html?raw'
import { bindPicker, FIELD, picker, showSbidList, showTaskList } from './picker'
import { state } from './tools'

/** Answers each lookup from `rows` by its page, as the server pages them. */
class FakeXHR {
  static asked: { aid: string; qe: { cont: string; page: { currPage: number; pageSize: number } } }[] = []
  static rows: Record<string, Record<string, unknown>[]> = {}
  status = 200
  responseText = ''
  onload: (() => void) | null = null
  onerror: (() => void) | null = null
  ontimeout: (() => void) | null = null
  open() {}
  setRequestHeader() {}
  send(body: string) {
    // The body is form-encoded, so URLSearchParams undoes the escaping and qe comes back as JSON
    // text. A search text sent unescaped would split at its "&" and break the parse below.
    const f = Object.fromEntries(new URLSearchParams(body))
    const qe = JSON.parse(f.qe!)
    FakeXHR.asked.push({ aid: f.aid!, qe })
    const { currPage, pageSize } = qe.page
    const all = FakeXHR.rows[f.aid!] ?? []
    const values = all.slice((currPage - 1) * pageSize, currPage * pageSize)
    // The total counts all rows, not those of this page, because the picker compares it with
    // currPage * pageSize. With 25 rows, page 1 gives 20 < 25 and keeps the button; page 2 gives
    // 40 >= 25 and hides it.
    this.responseText = JSON.stringify({ id: 0, message: '', data: { data: { values, page: { currPage, pageSize, total: all.length } } } })
    // The handler is looked up when the microtask runs, after send() has returned, so the picker
    // sees an asynchronous answer.
    queueMicrotask(() => this.onload?.())
  }
}

const tasks = (n: number) => Array.from({ length: n }, (_, i) => ({ sid: 'T' + (i + 1), taskname: '任务' + (i + 1), tkstname: '进行中', bgtime: '2021-06-05 08:00:00', edtime: '2021-06-05 10:00:00' }))
const items = () => [...document.querySelectorAll('#ref-list .ref-item .ref-head')].map((e) => e.textContent)
/**
 * Reading the inline style is enough, since initRefData switches the button by setting display to
 * 'none' or ''.
 */
const moreShown = () => (document.getElementById('ref-more') as HTMLElement).style.display !== 'none'
/**
 * A timer callback runs only after the microtask queue is empty, so the reply queued by send() has
 * been drawn by then.
 */
const settle = () => new Promise((r) => setTimeout(r, 0))
const tap = (id: string) => (document.getElementById(id) as HTMLElement).click()

describe('task and device picker', () => {
  beforeEach(() => {
    // Keeps what lies between the body tag and the first script tag. The new elements carry no
    // listeners, so bindPicker has to run after this line.
    document.body.innerHTML = html.split('<body>')[1]!.split('<script')[0]!
    bindPicker()
    vi.stubGlobal('XMLHttpRequest', FakeXHR)
    FakeXHR.asked = []
    // The picker object outlives a test; a row left here would be applied by a confirm that
    // expects no earlier tap.
    picker.refRows = { TASK: null, SBID: null }
    state.task = null
    state.servUrl = 'http://plat.test/'
  })
  afterEach(() => vi.unstubAllGlobals())

  // Each list holds the button's state after opening and after each further tap. 40 rows fill two
  // pages exactly, so the second gives 40 >= 40 and hides it; with 0 rows, 20 >= 0 hides it at
  // once.
  it.each([
    [40, [true, false]],
    [0, [false]],
    [25, [true, false]],
  ])('with %s rows shows "查看更多" while more are left', async (n, shown) => {
    FakeXHR.rows = { TKMSG: tasks(n) }
    showTaskList()
    await settle()
    const seen = [moreShown()]
    for (let i = 1; i < shown.length; i++) {
      tap('ref-more')
      await settle()
      seen.push(moreShown())
    }
    expect(seen).toEqual(shown)
    // Passes only if later pages are appended, as the list is emptied for page 1 alone.
    expect(items()).toHaveLength(n)
    expect(document.getElementById('ref-title')!.textContent).toBe('任务列表')
  })

  it('searches from page 1 after paging, then pages on from there', async () => {
    FakeXHR.rows = { TKMSG: tasks(70) }
    showTaskList()
    await settle()
    tap('ref-more')
    await settle()
    tap('ref-more')
    await settle()
    expect(picker.refPage).toBe(3)
    ;(document.getElementById('ref-search') as HTMLInputElement).value = 'T1&=%+'
    tap('ref-search-icon')
    await settle()
    tap('ref-more')
    await settle()
    // Five requests were sent by now: pages 1 to 3, the search and one more page. The last two
    // show that the search also reset the counter that nextRef adds to.
    const [search, next] = FakeXHR.asked.slice(-2)
    expect(search!.qe.page.currPage).toBe(1)
    expect(next!.qe.page.currPage).toBe(2)
    expect(JSON.parse(search!.qe.cont.slice(1))).toEqual([
      [
        { key: 'sid', value: 'T1&=%+', type: 12, contrast: 3, link: 0, refer: 2 },
        { key: 'taskname', value: 'T1&=%+', type: 12, contrast: 3, link: 0, refer: 2 },
      ],
    ])
  })

  it('confirms the row tapped in an earlier opening, and only closes when none was ever tapped', async () => {
    document.body.insertAdjacentHTML('beforeend', `<input class="${FIELD.taskId}"><input class="${FIELD.taskName}"><input class="${FIELD.begin}"><input class="${FIELD.end}">`)
    FakeXHR.rows = { TKMSG: tasks(3) }
    showTaskList()
    await settle()
    tap('ref-ok')
    // Without a remembered row confirmRef skips the fields and the task, but still closes the
    // popup.
    expect(state.task).toBeNull()
    expect(document.getElementById('ref-popup')!.classList.contains('show')).toBe(false)

    showTaskList()
    await settle()
    ;(document.querySelectorAll('#ref-list .ref-item')[1] as HTMLElement).click()
    // Cancelling only hides the popup; the tap has already stored the row, which the next confirm
    // applies.
    tap('ref-cancel')
    showTaskList()
    await settle()
    tap('ref-ok')
    expect(state.task?.sid).toBe('T2')
    const val = (c: string) => (document.querySelector('.' + c) as HTMLInputElement).value
    expect([val(FIELD.taskId), val(FIELD.taskName), val(FIELD.begin), val(FIELD.end)]).toEqual(['T2', '任务2', '2021-06-05 08:00:00', '2021-06-05 10:00:00'])
  })

  it('fills every device field of the page, and shows server text as text', async () => {
    // Two pairs of fields, because fill() writes to each element that has the class, not just the
    // first.
    document.body.insertAdjacentHTML('beforeend', `<input class="${FIELD.deviceId}"><input class="${FIELD.deviceName}"><input class="${FIELD.deviceId}"><input class="${FIELD.deviceName}">`)
    FakeXHR.rows = { TLIDALL: [{ id: 'SB01', name: '<img src=x onerror=alert(1)>' }] }
    showSbidList()
    await settle()
    expect(FakeXHR.asked[0]!.aid).toBe('TLIDALL')
    expect(FakeXHR.asked[0]!.qe.cont).toBe('')
    // The name is set through textContent, so its markup never becomes an element.
    expect(document.querySelector('#ref-list img')).toBeNull()
    ;(document.querySelector('#ref-list .ref-item') as HTMLElement).click()
    tap('ref-ok')
    const ids = [...document.querySelectorAll('.' + FIELD.deviceId)].map((e) => (e as HTMLInputElement).value)
    const names = [...document.querySelectorAll('.' + FIELD.deviceName)].map((e) => (e as HTMLInputElement).value)
    expect([ids, names]).toEqual([
      ['SB01', 'SB01'],
      ['<img src=x onerror=alert(1)>', '<img src=x onerror=alert(1)>'],
    ])
  })

  it('keeps the task and the device choices apart: confirming one never erases the other', async () => {
    document.body.insertAdjacentHTML('beforeend', `<input class="${FIELD.taskId}"><input class="${FIELD.taskName}"><input class="${FIELD.deviceId}"><input class="${FIELD.deviceName}">`)
    FakeXHR.rows = { TKMSG: tasks(3), TLIDALL: [{ id: 'SB01', name: '一号机' }, { id: 'SB02', name: '二号机' }] }
    const val = (c: string) => (document.querySelector('.' + c) as HTMLInputElement).value
    showTaskList()
    await settle()
    ;(document.querySelectorAll('#ref-list .ref-item')[1] as HTMLElement).click()
    tap('ref-ok')
    // the device list confirmed without a tap: the task's row is no device
    showSbidList()
    await settle()
    tap('ref-ok')
    // The remembered row is kept per kind, so the device slot is still null here and the confirm
    // leaves both device fields empty.
    expect([val(FIELD.taskId), val(FIELD.deviceId), val(FIELD.deviceName)]).toEqual(['T2', '', ''])
    showSbidList()
    await settle()
    ;(document.querySelectorAll('#ref-list .ref-item')[0] as HTMLElement).click()
    tap('ref-ok')
    showTaskList()
    await settle()
    tap('ref-ok')
    expect([val(FIELD.taskId), val(FIELD.taskName), val(FIELD.deviceId), val(FIELD.deviceName)]).toEqual(['T2', '任务2', 'SB01', '一号机'])
    expect(state.task?.sid).toBe('T2')
  })
})
