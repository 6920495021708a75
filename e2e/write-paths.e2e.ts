// Every way a repair order is written, edition "flexible", against the local server misbehaving
// on purpose: each command tapped twice while its request runs, its request dropped, stored and
// then its reply lost (tapped again after it, or sent again by the browser itself), delayed
// while the user keeps typing, refused, or answered with a page that is not JSON. After each
// case the server is read back: no edit may be missing while the screen says "保存成功！", and
// no order may be stored twice. The orders the test makes are deleted afterwards.
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest'
import type { Locator, Page, Request } from 'playwright-core'
import { openIndexTab, openPhone, signInToIndex, type Phone } from './browser'

const INDEX = '.kit-page[data-route="pages/index/index"]'
const LIST = '.kit-page[data-route="pages/appinfo/applist"]'
const DETAIL = '.kit-page[data-route="pages/appinfo/appdetail"]'
const NEW = '.kit-page[data-route="pages/appinfo/appinfo"]'
const PICKER = '.kit-page[data-route="pages/public/selecteditor/selecteditor"]'
const ROW_EDIT = '.kit-page[data-route="pages/public/editunit/editunit"]'
/** starts the fault description of every order this test makes */
const MARK = '写入测试'

type Row = { c_state: number; id: string; data: Record<string, unknown>; subs?: { obj_id: string; data: Row[] }[] }
type Fault = 'double' | 'drop' | 'stored' | 'resent' | 'delay' | 'refuse' | 'nonjson'

/** The request reached the server and its answer reached the phone. */
const through = (kind: Fault) => kind === 'double' || kind === 'resent'

let phone: Phone
let base = ''
let page: Page
let serial = 0

/** One platform request from inside the signed-in page, as the client sends it. */
async function sysapi(fields: Record<string, string>): Promise<{ id: number; message: string; data: never }> {
  return page.evaluate(async (f) => {
    const body = new URLSearchParams({ dbid: '01', usercode: 'zhangwei', ...f, ioutsys: '2' })
    const res = await fetch('/sysapi', { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body })
    return res.json()
  }, fields)
}

const qe = (mcont: string) => ({ type: 0, page: { total: 0, index: 0, currPage: 1, pageSize: 500 }, values: [], oprid: 13, groupV: '', polnk: '', pcell: 'SBWX', tcell: 'SBWX01', cont: '', orderBy: '', mcont })

/** The orders whose description starts with `mark`, each with its spare-part rows. */
async function stored(mark: string): Promise<Row[]> {
  const found = await sysapi({ apiId: 'finddata', qe: JSON.stringify(qe('')) })
  const rows = (found.data as { data: { data: Row[] } }).data.data.filter((r) => String(r.data.gzms ?? '').startsWith(mark))
  for (const row of rows) {
    const child = await sysapi({ apiId: 'findchilddata', qe: JSON.stringify({ ...qe("sid='" + String(row.data.sid) + "'"), cont: row.data }) })
    row.subs = (child.data as { data: { data: Row[] } }).data.data[0]?.subs ?? []
  }
  return rows
}
const parts = (r: Row | undefined) => (r?.subs ?? []).find((p) => p.obj_id === 'SBWX02')?.data ?? []

/** The approval history the server keeps of an order: the node each stored decision sent it to. */
async function historyOf(sid: string): Promise<string[]> {
  const q = { ...qe("sid='" + sid + "'"), pcell: 'WFHIS', tcell: 'WFHIS' }
  const found = await sysapi({ apiId: 'finddata', qe: JSON.stringify(q) })
  expect(found.id).toBe(0)
  return (found.data as { data: { data: Row[] } }).data.data.map((r) => String(r.data.stto))
}

/** A stored order with one spare-part row, made as a client would; its number. */
async function makeOrder(gzms: string): Promise<string> {
  const row: Row = {
    c_state: 3,
    id: 'wp-' + serial,
    data: { sid: '', buid: 'SBWX', sbcode: 'EQ-1002', sbname: '副井提升机', gzms, wxlx: '02', jjcd: '1', bgdate: '2024-06-01' },
    subs: [{ obj_id: 'SBWX02', data: [{ c_state: 3, id: 'wp-r' + serial, data: { cid: 1, bjname: '托辊', sl: 2, dj: 100, je: 200 } }] }],
  }
  const saved = await sysapi({ apiId: 'savedata', pcell: 'SBWX', buid: 'SBWX', jsonstr: JSON.stringify(row), datatype: '1' })
  expect(saved.id).toBe(0)
  return String((saved.data as { sid: string }).sid)
}

/** A stored leave request of the ore-dressing plant, whose approvers its maker chooses; its number. */
async function makeLeave(yy: string): Promise<string> {
  const row: Row = { c_state: 3, id: 'wl-' + serial, data: { sid: '', buid: 'QJD', usrname: '张伟', sorg: '0301', qjlx: '01', ksrq: '2024-06-03', jsrq: '2024-06-04', ts: 2, yy } }
  const saved = await sysapi({ apiId: 'savedata', pcell: 'QJD', buid: 'QJD', jsonstr: JSON.stringify(row), datatype: '1' })
  expect(saved.id).toBe(0)
  return String((saved.data as { sid: string }).sid)
}

/** The approvers the server keeps for a leave request, in order. */
async function approversOf(sid: string): Promise<string[]> {
  const r = await sysapi({ apiId: 'savebcustdata', chkid: '51', data: JSON.stringify({ sid, sbuid: 'QJD' }) })
  expect(r.id).toBe(0)
  return (r.data as { bcustSPUser: { userId: string }[] }).bcustSPUser.map((u) => u.userId)
}

let leaveParams = false
/** The leave requests' menu parameters, which the record page reads, stored as the menu stores them. */
async function storeLeaveParams(): Promise<void> {
  if (leaveParams) return
  await page.goto('about:blank')
  await page.goto(base + '/#/pages/index/index')
  await openIndexTab(page, '菜单', '[data-tab="menu"]')
  await page.locator(INDEX + ' [data-menu-id="M0201"]').tap()
  await page.locator(LIST + ' .zel-list-unit2').first().waitFor()
  leaveParams = true
}

async function fault(spec: { apiId: string; kind: string; ms?: number; times?: number; when?: Record<string, string> }): Promise<void> {
  const res = await fetch(base + '/__test/fault', { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(spec) })
  expect(res.ok).toBe(true)
}
const clearFaults = () => fetch(base + '/__test/clear-faults', { method: 'POST' })

/**
 * What the server is made to do for the next request of `apiId` (only those carrying the fields
 * of `when`); a double tap lands while a slow first request runs.
 */
async function arm(kind: Fault, apiId: string, when?: Record<string, string>): Promise<void> {
  if (kind === 'double' || kind === 'delay') await fault({ apiId, kind: 'delay', ms: 1500, times: 1, when })
  // the browser sends a POST again on another kept-alive connection when one drops: every attempt fails
  else if (kind === 'drop') await fault({ apiId, kind, times: 8, when })
  // every attempt is stored and its reply lost
  else if (kind === 'stored') await fault({ apiId, kind: 'stored-drop', times: 8, when })
  // the first attempt is stored and its reply lost; the browser sends the same request again
  else if (kind === 'resent') await fault({ apiId, kind: 'stored-drop', times: 1, when })
  else await fault({ apiId, kind, times: 1, when })
}

/** The toast a save shows under each fault: a lost reply is no failure, its outcome is unknown. */
const SAVE_TOAST: Record<Fault, string> = {
  double: '保存成功！',
  drop: '网络中断，保存结果未知',
  stored: '网络中断，保存结果未知',
  resent: '保存成功！',
  nonjson: '服务器回复无法识别，保存结果未知',
  refuse: '服务拒绝',
  delay: '已保存，之后的修改尚未保存',
}

const seenToasts = () => page.evaluate(() => (window as unknown as { seenToasts?: string[] }).seenToasts ?? [])
const seenNotices = () => page.evaluate(() => (window as unknown as { seenNotices?: string[] }).seenNotices ?? [])
const toast = (text: string) => page.locator('.van-toast', { hasText: text })
async function sawToast(text: string): Promise<void> {
  try {
    await toast(text).waitFor({ state: 'visible', timeout: 8000 })
  } catch (e) {
    const seen = await seenToasts()
    throw new Error('no toast "' + text + '"; the toasts shown: ' + JSON.stringify(seen), { cause: e })
  }
}
/** Waits until no toast is shown, so the next one read is the next command's. */
async function toastGone(): Promise<void> {
  await page.locator('.van-toast:visible').waitFor({ state: 'hidden', timeout: 8000 }).catch(() => undefined)
}

async function openAddress(route: string, query: Record<string, string>): Promise<Locator> {
  const q = new URLSearchParams({ pbuid: 'SBWX', color: 'blue', title: '设备维修单', ...query })
  await page.goto('about:blank')
  await page.goto(base + '/#/' + route + '?' + q.toString().replace(/\+/g, '%20'))
  const scope = page.locator('.kit-page[data-route="' + route + '"]')
  await scope.waitFor()
  await page.locator('.m-load').waitFor({ state: 'hidden' }).catch(() => undefined)
  return scope
}

/** The new-record page as the list opens it. */
async function openNew(): Promise<void> {
  const list = await openAddress('pages/appinfo/applist', {})
  await list.locator('.zel-list-unit2').first().waitFor()
  await list.locator('.zel-bill-bar').getByRole('button', { name: '添加' }).tap()
  await page.locator(NEW).waitFor()
}

async function openOrder(sid: string): Promise<Locator> {
  const detail = await openAddress('pages/appinfo/appdetail', { qcont: "sid='" + sid + "'" })
  await expect.poll(() => field(DETAIL, '单号').inputValue()).toBe(sid)
  // the stamp, approver-flag and sub-row requests of the opening are over
  await page.waitForTimeout(400)
  return detail
}

const field = (scope: string, label: string) => page.locator(scope).getByPlaceholder(label, { exact: true })

/** Taps a command on the bar, or under "更多操作". */
async function command(scope: string, name: string, times = 1): Promise<void> {
  const bar = page.locator(scope + ' .zel-bill-bar')
  const onBar = bar.getByRole('button', { name, exact: true })
  for (let i = 0; i < times; i++) {
    if (await onBar.count()) await onBar.tap()
    else {
      await bar.locator('.zel-bill-bar__more').tap()
      await page.locator('.zel-bill-bar__sheet .zel-bill-bar__item', { hasText: name }).tap()
    }
  }
}

async function typeInto(scope: string, label: string, text: string): Promise<void> {
  const f = field(scope, label)
  await f.fill(text)
  await f.blur()
}

/** The requests of an operation (carrying the given fields) that the page sends from now on. */
function countSent(apiId: string, fields: Record<string, string> = {}): { count(): number; stop(): void } {
  let n = 0
  const on = (r: Request) => {
    if (!r.url().endsWith('/sysapi')) return
    const form = new URLSearchParams(r.postData() ?? '')
    if (form.get('apiId') === apiId && Object.entries(fields).every(([k, v]) => form.get(k) === v)) n++
  }
  page.on('request', on)
  return { count: () => n, stop: () => page.off('request', on) }
}
/** The approval requests of a kind the page sends from now on. */
const countChkup = (chkid: number) => countSent('chkup', { chkid: String(chkid) })

/** The titles of the user's unread system messages, as the server holds them. */
async function unreadMessages(): Promise<string[]> {
  const r = await sysapi({ apiId: 'taskmsg', tskim: '212', page: '1', size: '10', keyword: '' })
  return ((r.data as { page: { celData: { title: string }[] } }).page.celData ?? []).map((m) => m.title)
}

/** The production report row the dialog statement 复核 works on, as the server holds it. */
async function reportShift(): Promise<string> {
  const q = { ...qe("sid='RB0002'"), pcell: 'SCRB', tcell: 'SCRB01' }
  const found = await sysapi({ apiId: 'finddata', qe: JSON.stringify(q) })
  return String((found.data as { data: { data: Row[] } }).data.data[0]?.data.bz)
}

/** A new order on the new-record page: equipment from the picker and a description. */
async function fillNew(gzms: string): Promise<void> {
  // the blank record is in place once its defaults show
  await expect.poll(() => field(NEW, '报修日期').inputValue()).toMatch(/^\d{4}-\d{2}-\d{2}$/)
  await page.locator(NEW).locator('.zel-assist-select', { hasText: '设备编码' }).locator('[aria-label="search"]').tap()
  const picker = page.locator(PICKER)
  const pickRow = picker.locator('.zel-selector-unit', { hasText: 'EQ-2004' })
  await pickRow.waitFor()
  await pickRow.tap()
  await expect.poll(() => picker.count()).toBe(0)
  await typeInto(NEW, '故障描述', gzms)
  const kind = page.locator(NEW + ' .zel-list', { hasText: '维修类型' })
  await kind.locator('.zel-list__line').tap()
  await page.locator('.zel-select.is-shown .zel-select__row', { hasText: '计划检修' }).tap()
}

/**
 * One save of the shown record under the fault, then (unless it went through) the same save
 * again with the server well. `edit` is typed while a delayed save runs.
 */
async function saveUnder(kind: Fault, scope: string, edit: string): Promise<void> {
  await arm(kind, 'savedata')
  await toastGone()
  await command(scope, '保存', kind === 'double' ? 2 : 1)
  if (kind === 'delay') {
    await page.waitForTimeout(200)
    await typeInto(scope, '故障描述', edit)
  }
  await sawToast(SAVE_TOAST[kind])
  await page.waitForTimeout(900)
  // the edit stays on screen, whatever the reply
  if (kind === 'delay') expect(await field(scope, '故障描述').inputValue()).toBe(edit)
}

async function saveAgain(scope: string): Promise<void> {
  await clearFaults()
  await toastGone()
  await command(scope, '保存')
  await sawToast('保存成功！')
  await page.waitForTimeout(300)
}

interface Op {
  name: string
  /** the faults it runs under; all when absent */
  faults?: Fault[]
  run(kind: Fault, mark: string): Promise<void>
}

const OPS: Op[] = [
  {
    name: 'SAVE of a new order',
    async run(kind, mark) {
      await openNew()
      await fillNew(mark)
      await saveUnder(kind, NEW, mark + '改')
      const first = await stored(mark)
      if (through(kind)) expect(first).toHaveLength(1)
      else if (kind === 'delay' || kind === 'stored') expect(first.map((r) => r.data.gzms)).toEqual([mark])
      else expect(first).toEqual([])
      if (!through(kind)) await saveAgain(NEW)
      const rows = await stored(mark)
      expect(rows.map((r) => r.data.gzms)).toEqual([kind === 'delay' ? mark + '改' : mark])
      expect(rows[0].data.sbcode).toBe('EQ-2004')
      // the screen holds the order as stored
      expect(await field(NEW, '单号').inputValue()).toBe(rows[0].data.sid)
    },
  },
  {
    name: 'SAVE of a stored order',
    async run(kind, mark) {
      const sid = await makeOrder(mark)
      await openOrder(sid)
      await typeInto(DETAIL, '故障描述', mark + '一')
      await saveUnder(kind, DETAIL, mark + '二')
      const first = await stored(mark)
      expect(first[0].data.gzms).toBe(through(kind) || kind === 'delay' || kind === 'stored' ? mark + '一' : mark)
      if (!through(kind)) await saveAgain(DETAIL)
      const rows = await stored(mark)
      expect(rows.map((r) => r.data.gzms)).toEqual([kind === 'delay' ? mark + '二' : mark + '一'])
      expect(parts(rows[0])).toHaveLength(1)
    },
  },
  {
    name: 'DEL of a stored order',
    async run(kind, mark) {
      const sid = await makeOrder(mark)
      await openOrder(sid)
      await arm(kind, 'savedata')
      await toastGone()
      await command(DETAIL, '删除')
      await page.locator('.van-dialog').getByRole('button', { name: '确定' }).tap()
      if (kind === 'double') {
        // a second delete while the first runs does not even ask
        await command(DETAIL, '删除')
        expect(await page.locator('.van-dialog:visible').count()).toBe(0)
      }
      if (kind === 'delay') await typeInto(DETAIL, '故障描述', mark + '改')
      const text = {
        double: '删除成功！',
        delay: '删除成功！',
        resent: '删除成功！',
        drop: '网络中断，删除结果未知',
        stored: '网络中断，删除结果未知',
        nonjson: '服务器回复无法识别，删除结果未知',
        refuse: '服务拒绝',
      }[kind]
      await sawToast(text)
      await page.waitForTimeout(300)
      if (through(kind) || kind === 'delay') {
        expect(await stored(mark)).toEqual([])
        return
      }
      // kept on the screen (and on the server unless the delete was done there), and it can still be deleted
      expect((await stored(mark)).map((r) => r.data.sid)).toEqual(kind === 'stored' ? [] : [sid])
      expect(await field(DETAIL, '单号').inputValue()).toBe(sid)
      await clearFaults()
      await toastGone()
      await command(DETAIL, '删除')
      await page.locator('.van-dialog').getByRole('button', { name: '确定' }).tap()
      await sawToast('删除成功！')
      expect(await stored(mark)).toEqual([])
    },
  },
  {
    name: 'SUBMIT of a stored order',
    async run(kind, mark) {
      const sid = await makeOrder(mark)
      await openOrder(sid)
      const asked = countChkup(33)
      await arm(kind, 'chkup')
      await toastGone()
      await command(DETAIL, '提交/审核')
      if (kind === 'double') await command(DETAIL, '提交/审核')
      if (kind === 'delay') await typeInto(DETAIL, '故障描述', mark + '改')
      const work = page.locator(DETAIL + ' .zel-work__dlg')
      if (through(kind)) {
        await work.waitFor()
        expect(asked.count()).toBe(1)
      } else {
        const text = { drop: ';BaseApplet submint', stored: ';BaseApplet submint', nonjson: '服务器回复无法识别;BaseApplet submint', refuse: '服务拒绝', delay: '请先保存数据！' }[kind]
        await sawToast(text)
        await page.waitForTimeout(300)
        expect(await work.isVisible()).toBe(false)
        if (kind === 'delay') expect(await field(DETAIL, '故障描述').inputValue()).toBe(mark + '改')
      }
      asked.stop()
      // asking for the approval information changes nothing on the server
      expect((await stored(mark)).map((r) => [r.data.gzms, Number(r.data.state)])).toEqual([[mark, 0]])
    },
  },
  {
    name: 'the approval decision on a stored order',
    async run(kind, mark) {
      const sid = await makeOrder(mark)
      await openOrder(sid)
      await command(DETAIL, '提交/审核')
      const work = page.locator(DETAIL + ' .zel-work__dlg')
      await work.waitFor()
      // the opinion first, then the node and approvers
      await work.locator('.zel-work__opinion').fill(mark + '请审核')
      await work.locator('.zel-work__btn.is-primary').click()
      await work.locator('.zel-work__bar', { hasText: '提交' }).waitFor()
      const decided = countChkup(34)
      const readBack = countChkup(33)
      // only the decision misbehaves: reading the record's standing back goes through
      await arm(kind, 'chkup', { chkid: '34' })
      const ok = work.locator('.zel-work__btn.is-primary')
      await ok.tap()
      if (kind === 'double') await ok.tap({ force: true })
      // a lost reply is no failure: the record is read back and the notice says what the server holds
      const text = {
        double: '提交成功！',
        delay: '提交成功！',
        stored: '单据已处理，当前节点：部门审核',
        resent: '单据已处理，当前节点：部门审核',
        drop: '审批未生效，请重试',
        nonjson: '审批未生效，请重试',
        refuse: '服务拒绝',
      }[kind]
      await page
        .locator('[role="alert"]', { hasText: text })
        .first()
        .waitFor({ timeout: 8000 })
        .catch(async (e) => {
          throw new Error('no notice "' + text + '"; decisions sent: ' + decided.count() + '; notices: ' + JSON.stringify(await seenNotices()), { cause: e })
        })
      if (kind === 'stored' || kind === 'drop') {
        // the notice has faded in
        await page.waitForTimeout(300)
        await phone.screenshot('write-paths-decision-' + kind + '-notice')
      }
      if (kind === 'drop' || kind === 'stored') expect(await seenNotices()).toContain('网络中断，审批结果未知')
      if (kind === 'nonjson') expect(await seenNotices()).toContain('服务器回复无法识别，审批结果未知')
      if (kind === 'double') await ok.tap({ force: true, timeout: 500 }).catch(() => undefined)
      await page.waitForTimeout(1000)
      expect(decided.count()).toBe(1)
      if (kind !== 'double' && kind !== 'delay') expect(readBack.count()).toBeGreaterThanOrEqual(1)
      decided.stop()
      readBack.stop()
      const state = async () => Number((await stored(mark))[0].data.state)
      if (kind === 'drop' || kind === 'nonjson' || kind === 'refuse') {
        // nothing moved; the dialog stays for another try, which goes through
        expect(await state()).toBe(0)
        expect(await historyOf(sid)).toEqual([])
        expect(await work.isVisible()).toBe(true)
        await clearFaults()
        await ok.tap()
        await page.locator('[role="alert"]', { hasText: '提交成功！' }).first().waitFor({ timeout: 8000 })
      }
      // exactly one decision stored, and the screen shows the state the server holds
      await expect.poll(state).toBe(11)
      expect(await historyOf(sid)).toEqual(['部门审核'])
      await expect.poll(() => work.isVisible()).toBe(false)
      await expect.poll(() => field(DETAIL, '状态').inputValue()).toBe('部门审核')
      if (kind === 'stored') await phone.screenshot('write-paths-decision-stored')
    },
  },
  {
    name: 'the approver lists saved after a new order',
    async run(kind, mark) {
      await openNew()
      await fillNew(mark)
      const lists = countSent('savebcustdata', { chkid: '50' })
      const asked = countChkup(33)
      // the new-record page saves the lists after every save of the order: only that request misbehaves
      await arm(kind, 'savebcustdata', { chkid: '50' })
      await toastGone()
      await command(NEW, '保存')
      if (kind === 'double') {
        // submitting while the lists are on their way does nothing
        await expect.poll(() => lists.count()).toBe(1)
        await command(NEW, '提交/审核')
      }
      // a lost reply is told; a refusal is not (a repair order takes no hand-chosen approvers,
      // so its empty lists are sent for nothing)
      const text = {
        double: '保存成功！',
        delay: '保存成功！',
        resent: '保存成功！',
        refuse: '保存成功！',
        drop: '网络中断，审批人保存结果未知',
        stored: '网络中断，审批人保存结果未知',
        nonjson: '服务器回复无法识别，审批人保存结果未知',
      }[kind]
      await expect.poll(seenToasts, { timeout: 8000 }).toContain(text)
      await page.waitForTimeout(900)
      if (kind === 'double') expect(asked.count()).toBe(0)
      asked.stop()
      expect(lists.count()).toBe(1)
      lists.stop()
      const rows = await stored(mark)
      expect(rows.map((r) => r.data.gzms)).toEqual([mark])
      expect(await field(NEW, '单号').inputValue()).toBe(rows[0].data.sid)
      // saved for good: the next order may be added
      await toastGone()
      await command(NEW, '添加')
      await expect.poll(() => field(NEW, '故障描述').inputValue()).toBe('')
    },
  },
  {
    name: 'the approver lists saved on the page of a leave request',
    faults: ['refuse', 'stored', 'nonjson'],
    async run(kind, mark) {
      const sid = await makeLeave(mark)
      await storeLeaveParams()
      await openAddress('pages/appinfo/appdetail', { pbuid: 'QJD', title: '请假单', qcont: "sid='" + sid + "'" })
      await expect.poll(() => field(DETAIL, '单号').inputValue()).toBe(sid)
      // the plant's leave requests go to approvers the maker chooses
      const panel = page.locator(DETAIL + ' .zel-approver-set')
      await panel.waitFor()
      await panel.getByRole('button', { name: '选择审批人' }).tap()
      const dlg = panel.locator('.zel-approver-set__dlg')
      await dlg.getByRole('button', { name: '添加' }).tap()
      const pick = page.locator(PICKER + ' .zel-selector-unit', { hasText: '王建国' })
      await pick.waitFor()
      await pick.tap()
      await expect.poll(() => page.locator(PICKER).count()).toBe(0)
      await expect.poll(() => dlg.locator('.zel-approver-set__name').allInnerTexts()).toEqual(['王建国'])
      await dlg.getByRole('button', { name: '确定' }).tap()
      await expect.poll(() => panel.locator('.zel-approver-set__sum').first().innerText()).toBe('王建国、1人依次审批')

      const lists = countSent('savebcustdata', { chkid: '50' })
      await arm(kind, 'savebcustdata', { chkid: '50' })
      await toastGone()
      await command(DETAIL, '保存')
      const text = { refuse: '服务拒绝', stored: '网络中断，审批人保存结果未知', nonjson: '服务器回复无法识别，审批人保存结果未知' }[kind as 'refuse' | 'stored' | 'nonjson']
      await expect.poll(seenToasts, { timeout: 8000 }).toContain(text)
      if (kind === 'refuse') await page.locator('[role="alert"]', { hasText: '保存审批人，抄送人出错！' }).first().waitFor({ timeout: 8000 })
      await page.waitForTimeout(600)
      await phone.screenshot('write-paths-leave-lists-' + kind)
      // what the server holds: nothing after a refusal, the list when only its reply was lost
      expect(await approversOf(sid)).toEqual(kind === 'stored' ? ['admin'] : [])
      // not submitted while its lists are not known to be stored
      await toastGone()
      await command(DETAIL, '提交/审核')
      await sawToast('请先保存数据！')
      const work = page.locator(DETAIL + ' .zel-work__dlg')
      expect(await work.isVisible()).toBe(false)

      await saveAgain(DETAIL)
      expect(lists.count()).toBe(2)
      lists.stop()
      expect(await approversOf(sid)).toEqual(['admin'])
      // saved for good: the approval dialog opens
      await command(DETAIL, '提交/审核')
      await work.waitFor()
      await work.locator('.zel-work__foot').getByText('取消').tap()
    },
  },
  {
    name: 'the dialog statement 复核 on a report row',
    // a statement sent again by the browser after it ran gets the server's answer for a statement that finds nothing to do
    faults: ['double', 'drop', 'stored', 'delay', 'refuse', 'nonjson'],
    async run(kind) {
      // the seeded row, not yet checked
      expect((await fetch(base + '/__test/reset', { method: 'POST' })).ok).toBe(true)
      const q = new URLSearchParams({ pbuid: 'SCRB', color: 'blue', title: '生产日报', qcont: "sid='RB0002'" })
      await page.goto('about:blank')
      await page.goto(base + '/#/pages/appreport/appreportdetail?' + q.toString().replace(/\+/g, '%20'))
      const detail = page.locator('.kit-page[data-route="pages/appreport/appreportdetail"]')
      const card = detail.locator('.zel-list-unit2')
      await expect.poll(() => card.innerText(), { timeout: 8000 }).toContain('乙班')
      const runs = countSent('dlgsqlrun')
      await arm(kind, 'dlgsqlrun')
      await detail.locator('.zel-bill-bar__btn', { hasText: '复核' }).tap()
      const ok = page.locator('.zel-dlg--first .zel-dlg__ok')
      await ok.tap()
      if (kind === 'double') await ok.tap({ force: true })
      const notice = page.locator('.zel-dlg--notice')
      if (kind === 'double' || kind === 'delay' || kind === 'refuse') {
        await notice.filter({ hasText: kind === 'refuse' ? '服务拒绝' : '日报已复核' }).waitFor({ timeout: 8000 })
      } else {
        const text = kind === 'nonjson' ? '服务器回复无法识别，执行结果未知' : '网络中断，执行结果未知'
        await page.locator('[role="alert"]', { hasText: text }).waitFor({ timeout: 8000 })
        // the confirmation stays, and the row behind it is read again: it shows what the server holds
        expect(await ok.isVisible()).toBe(true)
        await expect.poll(() => card.innerText(), { timeout: 8000 }).toContain(kind === 'stored' ? '乙班(已复核)' : '乙班')
        if (kind === 'stored') {
          await page.waitForTimeout(300)
          await phone.screenshot('write-paths-statement-stored')
          // seen done: the user leaves the confirmation
          await page.locator('.zel-dlg--first .zel-dlg__cancel').tap()
        } else {
          await clearFaults()
          await ok.tap()
          await notice.filter({ hasText: '日报已复核' }).waitFor({ timeout: 8000 })
        }
      }
      await page.waitForTimeout(500)
      expect(runs.count()).toBe(kind === 'drop' || kind === 'nonjson' ? 2 : 1)
      runs.stop()
      const want = kind === 'refuse' ? '乙班' : '乙班(已复核)'
      expect(await reportShift()).toBe(want)
      await expect.poll(() => card.innerText()).toContain(want)
    },
  },
  {
    name: 'a system message marked read in the message centre',
    async run(kind) {
      // the seeded messages, both unread
      expect((await fetch(base + '/__test/reset', { method: 'POST' })).ok).toBe(true)
      await page.goto('about:blank')
      await page.goto(base + '/#/pages/index/index')
      await openIndexTab(page, '消息', '.zel-task')
      const centre = page.locator(INDEX + ' .zel-task')
      await centre.locator('.zel-task__tab').nth(2).tap()
      const rows = centre.locator('.msg-list__row')
      await expect.poll(() => rows.locator('.msg-list__title').allInnerTexts(), { timeout: 8000 }).toEqual(['请假审批通过', '维修单待处理'])
      const total = centre.locator('.zel-task__tab').nth(2).locator('.zel-task__tab-total')
      const marks = countSent('taskmsg', { tskim: '213' })
      await arm(kind, 'taskmsg', { tskim: '213' })
      const read = async (taps = 1) => {
        await rows.first().locator('.msg-list__item').tap()
        const dlg = page.locator('.msg-list__dlg')
        await dlg.waitFor()
        const button = dlg.getByRole('button', { name: '已读' })
        for (let i = 0; i < taps; i++) await button.tap({ force: i > 0 })
        await dlg.waitFor({ state: 'hidden', timeout: 8000 })
      }
      await read(kind === 'double' ? 2 : 1)
      const unknown = { drop: '网络中断，标记已读结果未知', stored: '网络中断，标记已读结果未知', nonjson: '服务器回复无法识别，标记已读结果未知' } as Partial<Record<Fault, string>>
      if (unknown[kind]) {
        await centre.locator('[role="alert"]', { hasText: unknown[kind] }).waitFor({ timeout: 8000 })
        if (kind === 'stored') {
          await page.waitForTimeout(300)
          await phone.screenshot('write-paths-message-stored')
        }
      }
      await page.waitForTimeout(600)
      expect(marks.count()).toBe(1)
      // the list, read again after a lost reply, shows what the server holds
      const done = kind !== 'drop' && kind !== 'nonjson' && kind !== 'refuse'
      const left = done ? ['维修单待处理'] : ['请假审批通过', '维修单待处理']
      expect(await unreadMessages()).toEqual(left)
      await expect.poll(() => rows.locator('.msg-list__title').allInnerTexts()).toEqual(left)
      await expect.poll(() => total.innerText()).toBe(String(left.length))
      if (!done) {
        await clearFaults()
        await read()
        await expect.poll(() => rows.locator('.msg-list__title').allInnerTexts()).toEqual(['维修单待处理'])
        expect(await unreadMessages()).toEqual(['维修单待处理'])
      }
      marks.stop()
    },
  },
  {
    name: 'ADD after SAVE on the new-record page',
    // 添加 has to land while the save runs: a save the browser sends again may be over by then
    faults: ['double', 'drop', 'stored', 'delay', 'refuse', 'nonjson'],
    async run(kind, mark) {
      await openNew()
      await fillNew(mark)
      await arm(kind, 'savedata')
      await toastGone()
      await command(NEW, '保存')
      // 添加 while the save runs does nothing; afterwards it is refused until the record is saved
      await command(NEW, '添加')
      if (kind === 'delay') await typeInto(NEW, '故障描述', mark + '改')
      // a quick failure's toast is soon replaced by the refusal of 添加
      await expect.poll(seenToasts, { timeout: 8000 }).toContain(SAVE_TOAST[kind])
      await page.waitForTimeout(900)
      if (through(kind) || kind === 'delay') expect(await seenToasts()).not.toContain('请保存当前数据，然后在添加')
      expect(await field(NEW, '故障描述').inputValue()).toBe(kind === 'delay' ? mark + '改' : mark)
      if (!through(kind)) {
        await toastGone()
        await command(NEW, '添加')
        await sawToast('请保存当前数据，然后在添加')
        await saveAgain(NEW)
      }
      await toastGone()
      await command(NEW, '添加')
      await expect.poll(() => field(NEW, '故障描述').inputValue()).toBe('')
      expect(await page.locator(NEW + ' .zel-bill-unit').count()).toBe(0)
      const rows = await stored(mark)
      expect(rows.map((r) => r.data.gzms)).toEqual([kind === 'delay' ? mark + '改' : mark])
    },
  },
  {
    name: 'COPY of a stored order, then SAVE',
    async run(kind, mark) {
      const sid = await makeOrder(mark)
      await openOrder(sid)
      await command(DETAIL, '复制')
      if (kind === 'double') {
        await command(DETAIL, '复制')
        await sawToast('请保存当前数据，然后在拷贝')
      }
      // the copy shows its own copied row only
      await expect.poll(() => field(DETAIL, '单号').inputValue()).not.toBe(sid)
      expect(await page.locator(DETAIL + ' .zel-bill-unit').count()).toBe(1)
      await typeInto(DETAIL, '故障描述', mark + '副本')
      await saveUnder(kind, DETAIL, mark + '副本改')
      if (!through(kind)) await saveAgain(DETAIL)
      const rows = await stored(mark)
      const want = kind === 'delay' ? mark + '副本改' : mark + '副本'
      expect(rows.map((r) => r.data.gzms).sort()).toEqual([mark, want].sort())
      for (const r of rows) expect(parts(r).map((p) => p.data.bjname)).toEqual(['托辊'])
    },
  },
  {
    name: 'a spare-part row added, then SAVE',
    async run(kind, mark) {
      const sid = await makeOrder(mark)
      await openOrder(sid)
      const cards = page.locator(DETAIL + ' .zel-bill-unit')
      await page.locator(DETAIL + ' .lay-grid__add').first().tap()
      await expect.poll(() => cards.count()).toBe(2)
      await cards.nth(1).locator('.zel-bill-unit__edit').tap()
      await page.locator(ROW_EDIT).waitFor()
      await typeInto(ROW_EDIT, '备件名称', '轴承')
      await typeInto(ROW_EDIT, '数量', '1')
      await typeInto(ROW_EDIT, '单价', '50')
      await page.locator(ROW_EDIT).getByRole('button', { name: '确定' }).tap()
      await expect.poll(() => page.locator(ROW_EDIT).count()).toBe(0)
      await saveUnder(kind, DETAIL, mark + '改')
      const first = parts((await stored(mark))[0])
      expect(first).toHaveLength(through(kind) || kind === 'delay' || kind === 'stored' ? 2 : 1)
      if (!through(kind)) await saveAgain(DETAIL)
      const rows = await stored(mark)
      expect(rows).toHaveLength(1)
      // the added row is stored once, also when the order was saved again after a raced edit
      expect(parts(rows[0]).map((p) => p.data.bjname).sort()).toEqual(['托辊', '轴承'])
      expect(rows[0].data.gzms).toBe(kind === 'delay' ? mark + '改' : mark)
    },
  },
  {
    name: 'a spare-part row deleted, then SAVE',
    async run(kind, mark) {
      const sid = await makeOrder(mark)
      await openOrder(sid)
      await page.locator(DETAIL + ' .zel-bill-unit__del').first().tap()
      await expect.poll(() => page.locator(DETAIL + ' .zel-bill-unit').count()).toBe(0)
      // a changed row set is unsaved work: adding another order is refused
      await toastGone()
      await command(DETAIL, '添加')
      await sawToast('请保存当前数据，然后在添加')
      await saveUnder(kind, DETAIL, mark + '改')
      const first = parts((await stored(mark))[0])
      expect(first).toHaveLength(through(kind) || kind === 'delay' || kind === 'stored' ? 0 : 1)
      if (!through(kind)) await saveAgain(DETAIL)
      const rows = await stored(mark)
      expect(rows).toHaveLength(1)
      expect(parts(rows[0])).toEqual([])
      expect(rows[0].data.gzms).toBe(kind === 'delay' ? mark + '改' : mark)
    },
  },
]

const FAULTS: Fault[] = ['double', 'drop', 'stored', 'resent', 'delay', 'refuse', 'nonjson']

beforeAll(async () => {
  base = inject('flexibleUrl')
  phone = await openPhone()
  page = phone.page
  // every toast text shown, for a failure to tell what the screen said instead
  await page.addInitScript(() => {
    const w = window as unknown as { seenToasts: string[]; seenNotices: string[] }
    w.seenToasts = []
    w.seenNotices = []
    const keep = (list: string[], selector: string) => {
      for (const t of document.querySelectorAll(selector)) {
        const text = (t.textContent ?? '').trim()
        if (text && list.at(-1) !== text) list.push(text)
      }
    }
    new MutationObserver(() => {
      keep(w.seenToasts, '.van-toast__text')
      keep(w.seenNotices, '[role="alert"]')
    }).observe(document, { subtree: true, childList: true, characterData: true })
  })
  await signInToIndex(page, base, 'zhangwei', 'zhang123')
  // the list stores the function's menu parameters that the record pages read
  await openIndexTab(page, '菜单', '[data-tab="menu"]')
  await page.locator(INDEX + ' [data-menu-id="M0101"]').tap()
  await page.locator(LIST + ' .zel-list-unit2').first().waitFor()
})

afterAll(async () => {
  try {
    await clearFaults()
    // submitted orders cannot be deleted by a save, so the files after this one get the seeded data back
    expect((await fetch(base + '/__test/reset', { method: 'POST' })).ok).toBe(true)
  } finally {
    await phone?.close()
  }
})

/** Adds a spare-part row on the page and fills it on the row-edit page. */
async function addPart(scope: string, bjname: string, sl: string, dj: string): Promise<void> {
  const cards = page.locator(scope + ' .zel-bill-unit')
  const before = await cards.count()
  await page.locator(scope + ' .lay-grid__add').first().tap()
  await expect.poll(() => cards.count()).toBe(before + 1)
  await cards.nth(before).locator('.zel-bill-unit__edit').tap()
  await page.locator(ROW_EDIT).waitFor()
  await typeInto(ROW_EDIT, '备件名称', bjname)
  await typeInto(ROW_EDIT, '数量', sl)
  await typeInto(ROW_EDIT, '单价', dj)
  await page.locator(ROW_EDIT).getByRole('button', { name: '确定' }).tap()
  await expect.poll(() => page.locator(ROW_EDIT).count()).toBe(0)
}

/** Changes the 数量 of the spare-part row at `at` on the row-edit page. */
async function editPart(scope: string, at: number, sl: string): Promise<void> {
  await page.locator(scope + ' .zel-bill-unit').nth(at).locator('.zel-bill-unit__edit').tap()
  await page.locator(ROW_EDIT).waitFor()
  await typeInto(ROW_EDIT, '数量', sl)
  await page.locator(ROW_EDIT).getByRole('button', { name: '确定' }).tap()
  await expect.poll(() => page.locator(ROW_EDIT).count()).toBe(0)
}

const cardTitles = (scope: string) => page.locator(scope + ' .zel-bill-unit__key').allInnerTexts()

describe('a spare-part row saved, then edited and saved again', () => {
  it('on a stored order', async () => {
    serial += 1
    const mark = MARK + serial + '号'
    const sid = await makeOrder(mark)
    await openOrder(sid)
    await addPart(DETAIL, '轴承', '1', '50')
    await toastGone()
    await command(DETAIL, '保存')
    await sawToast('保存成功！')
    // the new row is titled by its own number
    expect(await cardTitles(DETAIL)).toEqual(['序号：1', '序号：2'])
    await editPart(DETAIL, 1, '4')
    await toastGone()
    await command(DETAIL, '保存')
    await sawToast('保存成功！')
    await phone.screenshot('write-paths-row-edited-detail')
    const rows = await stored(mark)
    expect(rows).toHaveLength(1)
    expect(parts(rows[0]).map((p) => [p.data.cid, p.data.bjname, p.data.sl])).toEqual([[1, '托辊', 2], [2, '轴承', 4]])
  }, 60_000)

  it('on the new-record page', async () => {
    serial += 1
    const mark = MARK + serial + '号'
    await openNew()
    await fillNew(mark)
    await addPart(NEW, '轴承', '1', '50')
    await toastGone()
    await command(NEW, '保存')
    await sawToast('保存成功！')
    expect(await cardTitles(NEW)).toEqual(['序号：1'])
    await editPart(NEW, 0, '4')
    await toastGone()
    await command(NEW, '保存')
    await sawToast('保存成功！')
    await phone.screenshot('write-paths-row-edited-new')
    const rows = await stored(mark)
    expect(rows.map((r) => r.data.sid)).toEqual([await field(NEW, '单号').inputValue()])
    expect(parts(rows[0]).map((p) => [p.data.sid, p.data.cid, p.data.bjname, p.data.sl])).toEqual([[rows[0].data.sid, 1, '轴承', 4]])
  }, 60_000)
})

describe('a copied order', () => {
  it('holds rows of its own: its edited row saved, then the original re-opened from the list and saved, each order keeps its values', async () => {
    serial += 1
    const mark = MARK + serial + '号'
    const sid = await makeOrder(mark)
    await openOrder(sid)
    await command(DETAIL, '复制')
    await expect.poll(() => field(DETAIL, '单号').inputValue()).not.toBe(sid)
    await typeInto(DETAIL, '故障描述', mark + '副本')
    await editPart(DETAIL, 0, '7')
    await toastGone()
    await command(DETAIL, '保存')
    await sawToast('保存成功！')
    const copySid = await field(DETAIL, '单号').inputValue()
    expect(copySid).not.toBe(sid)

    // back to the original, from the list
    const list = await openAddress('pages/appinfo/applist', {})
    const entry = list.locator('.zel-list-unit2', { hasText: sid })
    await entry.waitFor()
    await entry.locator('.zel-list-unit2__title').tap()
    await expect.poll(() => field(DETAIL, '单号').inputValue()).toBe(sid)
    await expect.poll(() => page.locator(DETAIL + ' .zel-bill-unit').count()).toBe(1)
    await page.waitForTimeout(400)
    await editPart(DETAIL, 0, '3')
    await toastGone()
    await command(DETAIL, '保存')
    await sawToast('保存成功！')
    await phone.screenshot('write-paths-original-after-copy')

    const rows = await stored(mark)
    const bySid = new Map(rows.map((r) => [String(r.data.sid), r]))
    expect([...bySid.keys()].sort()).toEqual([sid, copySid].sort())
    expect(bySid.get(sid)!.data.gzms).toBe(mark)
    expect(bySid.get(copySid)!.data.gzms).toBe(mark + '副本')
    expect(parts(bySid.get(sid)).map((p) => [p.data.sid, p.data.bjname, p.data.sl])).toEqual([[sid, '托辊', 3]])
    expect(parts(bySid.get(copySid)).map((p) => [p.data.sid, p.data.bjname, p.data.sl])).toEqual([[copySid, '托辊', 7]])
  }, 60_000)
})

describe('a record under approval', () => {
  it('sends no save and says why', async () => {
    serial += 1
    const mark = MARK + serial + '号'
    const sid = await makeOrder(mark)
    const cea = { sid, sbuid: 'SBWX', yjcontext: '请审核', statefr: 0, stateagr: 0, stateto: '11', bup: 1, content: '', tousr: 'lina', ckd: false, schk_mk: '', sorg: '0201', signature: '', bcust: false }
    expect((await sysapi({ apiId: 'chkup', chkid: '34', cea: JSON.stringify(cea) })).id).toBe(0)
    await openOrder(sid)
    let saves = 0
    const count = (r: Request) => {
      if (r.url().endsWith('/sysapi') && (r.postData() ?? '').includes('apiId=savedata')) saves++
    }
    page.on('request', count)
    try {
      await toastGone()
      await command(DETAIL, '保存')
      await sawToast('单据已进入审批，不能修改')
      await page.waitForTimeout(500)
      await phone.screenshot('write-paths-under-approval')
      expect(saves).toBe(0)
    } finally {
      page.off('request', count)
    }
    expect((await stored(mark)).map((r) => [r.data.gzms, Number(r.data.state)])).toEqual([[mark, 11]])
  }, 60_000)
})

describe('the one-record dialog page', () => {
  it('keeps what was typed before its record was found, and saves it', async () => {
    serial += 1
    const mark = MARK + serial + '号'
    const sid = await makeOrder(mark)
    const DLG = '.kit-page[data-route="pages/public/dlg/dlg"]'
    // the address a dialog button of type B opens; the record comes late
    await fault({ apiId: 'finddata', kind: 'delay', ms: 1500, times: 1 })
    const q = new URLSearchParams({ cellId: 'SBWX', color: 'blue', title: '改维修单', key: 'sid', vl: sid })
    await page.goto('about:blank')
    await page.goto(base + '/#/pages/public/dlg/dlg?' + q.toString())
    await field(DLG, '故障描述').waitFor()
    await typeInto(DLG, '故障描述', mark + '改')
    // the record found fills the other fields and keeps the typed one
    await expect.poll(() => field(DLG, '单号').inputValue(), { timeout: 8000 }).toBe(sid)
    await page.waitForTimeout(300)
    expect(await field(DLG, '故障描述').inputValue()).toBe(mark + '改')
    await phone.screenshot('write-paths-dialog-page')
    await page.locator(DLG).getByRole('button', { name: '保存' }).tap()
    await page.locator('.van-dialog', { hasText: '操作成功！' }).waitFor()
    const rows = await stored(mark)
    expect(rows.map((r) => [r.data.sid, r.data.gzms, r.data.sbname])).toEqual([[sid, mark + '改', '副井提升机']])
    expect(parts(rows[0]).map((p) => p.data.bjname)).toEqual(['托辊'])
  }, 60_000)

  it('says when its record could not be found, saves nothing meanwhile, and finds it on 重试 with what was typed', async () => {
    serial += 1
    const mark = MARK + serial + '号'
    const sid = await makeOrder(mark)
    const DLG = '.kit-page[data-route="pages/public/dlg/dlg"]'
    await fault({ apiId: 'finddata', kind: 'drop', times: 8 })
    const q = new URLSearchParams({ cellId: 'SBWX', color: 'blue', title: '改维修单', key: 'sid', vl: sid })
    await page.goto('about:blank')
    await page.goto(base + '/#/pages/public/dlg/dlg?' + q.toString())
    const failed = page.locator(DLG + ' .kit-load-failed')
    await failed.waitFor({ timeout: 8000 })
    expect(await failed.locator('.kit-load-failed__text').innerText()).toBe('记录加载失败：网络连接失败')
    await typeInto(DLG, '故障描述', mark + '改')
    await toastGone()
    await page.locator(DLG).getByRole('button', { name: '保存' }).tap()
    await sawToast('记录未加载，请重试后再保存')
    await phone.screenshot('write-paths-dialog-page-find-failed')
    expect((await stored(mark)).map((r) => r.data.gzms)).toEqual([mark])

    await clearFaults()
    await failed.getByRole('button', { name: '重试' }).tap()
    await expect.poll(() => field(DLG, '单号').inputValue(), { timeout: 8000 }).toBe(sid)
    expect(await failed.count()).toBe(0)
    expect(await field(DLG, '故障描述').inputValue()).toBe(mark + '改')
    await page.locator(DLG).getByRole('button', { name: '保存' }).tap()
    await page.locator('.van-dialog', { hasText: '操作成功！' }).waitFor()
    const rows = await stored(mark)
    expect(rows.map((r) => [r.data.sid, r.data.gzms, r.data.sbname])).toEqual([[sid, mark + '改', '副井提升机']])
  }, 60_000)
})

describe('write paths of a repair order under a misbehaving server', () => {
  const cases = OPS.flatMap((op) => (op.faults ?? FAULTS).map((kind) => [op.name, kind, op] as const))
  it.each(cases)('%s, %s', async (_name, kind, op) => {
    const errors: string[] = []
    const onError = (e: Error) => errors.push(e.message)
    page.on('pageerror', onError)
    try {
      await clearFaults()
      serial += 1
      const mark = MARK + serial + '号'
      await op.run(kind, mark)
      if (serial % 8 === 1) await phone.screenshot('write-paths-' + serial)
      expect(errors).toEqual([])
    } catch (e) {
      await phone.screenshot('write-paths-failed-' + serial)
      throw e
    } finally {
      page.off('pageerror', onError)
      await clearFaults()
    }
  }, 60_000)
})
