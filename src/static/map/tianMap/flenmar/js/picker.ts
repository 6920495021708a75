// The task and device picker: pages of 20 rows, searched on code and name, appended by
// "查看更多"; the row tapped last in each kind of list is remembered across openings.
import { lookup, newCond, state, type LookupReply, type TaskRow } from './tools'
import { alertMsg, hideLoading, showLoading } from './ui'

/** Class names of the fields the picker fills, wherever a dialog places them. */
export const FIELD = {
  taskId: 'pick-task-id',
  taskName: 'pick-task-name',
  begin: 'pick-time-begin',
  end: 'pick-time-end',
  deviceId: 'pick-device-id',
  deviceName: 'pick-device-name',
} as const

export type RefType = 'TASK' | 'SBID'
export const picker = {
  refType: 'TASK' as RefType,
  refPage: 1,
  /** the row tapped last, one per kind: a task row never stands for a device, nor the other way */
  refRows: { TASK: null, SBID: null } as Record<RefType, Record<string, unknown> | null>,
  /** the row tapped last in the open kind of list */
  get refData(): Record<string, unknown> | null {
    return this.refRows[this.refType]
  },
  set refData(row: Record<string, unknown> | null) {
    this.refRows[this.refType] = row
  },
}

const $ = (id: string) => document.getElementById(id)

export function showTaskList(): void {
  ;($('ref-title') as HTMLElement).textContent = '任务列表'
  picker.refType = 'TASK'
  picker.refPage = 1
  showRefList()
}

export function showSbidList(): void {
  ;($('ref-title') as HTMLElement).textContent = '设备列表'
  picker.refType = 'SBID'
  picker.refPage = 1
  showRefList()
}

export function showRefList(): void {
  getRefDataByPage(1)
  $('ref-popup')?.classList.add('show')
}

export function closeRefList(): void {
  $('ref-popup')?.classList.remove('show')
}

export function getRefDataByPage(page: number): void {
  showLoading()
  if (page === 1) $('ref-list')?.replaceChildren()
  const text = ($('ref-search') as HTMLInputElement | null)?.value ?? ''
  const keys = picker.refType === 'TASK' ? ['sid', 'taskname'] : ['id', 'name']
  const conds = text ? keys.map((k) => newCond(k, text, { contrast: 3, link: 0, refer: 2 })) : null
  lookup(picker.refType === 'TASK' ? 'TKMSG' : 'TLIDALL', { conds, currPage: page, pageSize: 20 }, initRefData, true)
}

/** The search icon: page 1 of the matches. */
export function searchRef(): void {
  picker.refPage = 1
  getRefDataByPage(1)
}

export function nextRef(): void {
  picker.refPage += 1
  getRefDataByPage(picker.refPage)
}

export function refClick(row: Record<string, unknown>, item?: HTMLElement): void {
  picker.refData = row
  if (item) {
    for (const e of Array.from(item.parentElement?.children ?? [])) e.classList.remove('chosen')
    item.classList.add('chosen')
  }
}

const txt = (v: unknown) => (v == null ? '' : String(v))

export function initRefData(err: string | null, reply?: LookupReply): void {
  hideLoading()
  if (err !== null) {
    alertMsg(err)
    return
  }
  if (!reply || reply.id !== 0) return
  const list = $('ref-list')
  const rows = reply.data?.data?.values ?? []
  for (const row of rows) {
    const item = document.createElement('li')
    item.className = 'ref-item'
    const head = document.createElement('div')
    head.className = 'ref-head'
    const sub = document.createElement('div')
    sub.className = 'ref-sub'
    if (picker.refType === 'TASK') {
      head.textContent = txt(row.sid)
      sub.textContent = txt(row.taskname) + ' ' + txt(row.tkstname)
    } else {
      head.textContent = txt(row.id)
      sub.textContent = txt(row.name)
    }
    item.append(head, sub)
    item.addEventListener('click', () => refClick(row, item))
    list?.appendChild(item)
  }
  const page = reply.data?.data?.page
  const more = $('ref-more')
  if (more && page) more.style.display = page.currPage * page.pageSize >= page.total ? 'none' : ''
}

function fill(cls: string, value: unknown): void {
  for (const e of Array.from(document.getElementsByClassName(cls))) (e as HTMLInputElement).value = txt(value)
}

/** "确定": applies the remembered row, if any, and closes. */
export function confirmRef(): void {
  const row = picker.refData
  if (row) {
    if (picker.refType === 'TASK') {
      state.task = row as TaskRow
      fill(FIELD.taskId, row.sid)
      fill(FIELD.taskName, row.taskname)
      fill(FIELD.begin, row.bgtime)
      fill(FIELD.end, row.edtime)
    } else {
      fill(FIELD.deviceId, row.id)
      fill(FIELD.deviceName, row.name)
    }
  }
  closeRefList()
}

export function bindPicker(): void {
  $('ref-close')?.addEventListener('click', closeRefList)
  $('ref-cancel')?.addEventListener('click', closeRefList)
  $('ref-ok')?.addEventListener('click', confirmRef)
  $('ref-more')?.addEventListener('click', nextRef)
  $('ref-search-icon')?.addEventListener('click', searchRef)
}
