// What the report pages share apart from their screens: the view a function's report options
// ask for, the default conditions, the dialog-button list, and where a tapped link cell leads.
import type { FieldValue, PbdsJSON, RecordJSON } from '@/api/protocol'
import { AID_CONSTANT_LIST } from '@/api/protocol'
import { ServApi } from '@/api/ZELUtil'
import { asEnvelope } from '@/api/reply'
import { showToast } from '@/kit'
import { buildUrl } from '@/kit/address'
import { setStorageSync } from '@/kit/storage'
import { CELL_DRILL, hasBit } from '@/classes/pub/Cells'
import type { CDataSet } from '@/classes/pub/CDataSet'
import { ZelMenuBtn, type CommandBar } from '@/classes/pub/CommandBar'
import type { Env } from '@/classes/pub/Env'
import { QueryEntity, buildKeyCondition, quoteText } from '@/classes/pub/QueryEntity'
import type { UriParams } from '@/classes/pub/UriParams'
import { Tools } from '@/classes/tools/Tools'
import { ItemType } from '@/config/comm'
import { InsAidModule, insAidKey } from '@/store/insaid'

/** The title a report page shows before it knows its function. */
export const REPORT_TITLE = '报表页面'
export const REPORT_PAGE = '/pages/appreport/appreport'
export const DETAIL_PAGE = '/pages/appreport/appreportdetail'
export const BILL_PAGE = '/pages/appinfo/appdetail'
export const CREDIT_CHECK_PAGE = '/pages/alone/credit/checkRecord'
/** the command id of the dialog buttons */
export const DLG_CMD = 'DLG'

/** The report options of a function's parameters; an empty object when it has none. */
export function pbdsOf(p: Pick<UriParams, 'pbds'> | null | undefined): PbdsJSON {
  const v = p?.pbds
  return v && typeof v === 'object' ? v : {}
}

/** A setting that arrives as true, 1, "1" or "true"; texts "false" and "0" are false too. */
function trueLike(v: unknown): boolean {
  if (typeof v === 'string') return v !== '' && v !== 'false' && v !== '0'
  return !!v
}

export interface ReportView {
  isTable: boolean
  isMap: boolean
  /** the map/list switch is offered */
  i_isMap: boolean
}

/** The first view: `layout` decides when set ("card" cards, anything else the table), else `ismap`. */
export function reportView(pbds: PbdsJSON): ReportView {
  const layout = pbds.layout === undefined || pbds.layout === null ? '' : String(pbds.layout)
  if (layout !== '') return { isTable: layout !== 'card', isMap: false, i_isMap: false }
  if (trueLike(pbds.ismap)) return { isTable: false, isMap: true, i_isMap: true }
  return { isTable: true, isMap: false, i_isMap: false }
}

/** "k=v&k2=v2" as pairs; an item without "=" is a key with an empty value. */
export function splitPairs(text: string | null | undefined): [string, string][] {
  return String(text ?? '')
    .split('&')
    .filter((item) => item !== '')
    .map((item) => {
      const eq = item.indexOf('=')
      return eq < 0 ? [item, ''] : [item.slice(0, eq), item.slice(eq + 1)]
    })
}

/**
 * Writes the default conditions into `conts`: on the first search every default replaces what
 * is there; later a default only fills a condition left empty.
 */
export function applyPtran<T extends { [k: string]: unknown }>(conts: T, ptran: string | null | undefined, first: boolean): T {
  const target = conts as { [k: string]: unknown }
  for (const [key, value] of splitPairs(ptran)) {
    if (first || !(key in target) || !target[key]) target[key] = value
  }
  return conts
}

export interface DlgItem {
  type: string
  name: string
  icon: string
  cont: string
}

/**
 * One item of a dialog-button list: type, a separator, "name,icon", ";" and the content.
 * The head ends at the first ";", so a "," inside the content never reaches the name.
 */
export function dlgItem(item: string): DlgItem {
  const semi = item.indexOf(';')
  const head = semi < 0 ? item : item.slice(0, semi)
  const cont = semi < 0 ? '' : item.slice(semi + 1)
  const comma = head.indexOf(',')
  const name = comma < 0 ? head.slice(2) : head.slice(2, comma)
  const icon = comma < 0 ? '' : head.slice(comma + 1)
  return { type: head.charAt(0), name, icon, cont }
}

/** The buttons of a dialog-button list, in item order; empty items are skipped. */
export function dlgButtons(slink: string | null | undefined, pbuid: string): ZelMenuBtn[] {
  return String(slink ?? '')
    .split('&')
    .filter((item) => item !== '')
    .map((item) => {
      const d = dlgItem(item)
      const btn = new ZelMenuBtn(DLG_CMD, d.name)
      btn.setDlgType(d.type)
      btn.setDlgSname('DLG.' + pbuid)
      btn.setDlgCont(d.cont)
      btn.setIconFontIcon(d.icon)
      return btn
    })
}

/**
 * Appends the function's dialog buttons to the bar. The list is asked for once and kept in the
 * lookup store and the local store; a refusal leaves the bar as it is.
 */
export async function loadDlgButtons(pbuid: string, mbs: CommandBar): Promise<void> {
  const aid = 'DLG.' + pbuid
  const key = insAidKey(AID_CONSTANT_LIST, aid)
  const store = InsAidModule()
  if (!(store.inProcess[key] && store.aidInfos[key])) await store.fetchInsAid({ id: AID_CONSTANT_LIST, aid })
  const slink = store.aidInfos[key]?.slink
  if (slink) mbs.menuList.push(...dlgButtons(slink, pbuid))
}

/** A record with at least one field: what a dialog button needs to act on. */
export function hasFields(data: unknown): boolean {
  return JSON.stringify(data ?? {}).length > 2
}

/** The key condition of a linked record: the key field and the value quoted. */
export function linkKeyCondition(pkfld: string, value: unknown): string {
  return pkfld + '=' + quoteText(value)
}

/** The row's key condition from the key cells of its set. */
export function rowKeyCondition(set: CDataSet | null | undefined, row: Pick<RecordJSON, 'data'> | null | undefined): string {
  return buildKeyCondition(set?.pkCells() ?? [], row?.data)
}

function present(v: unknown): boolean {
  return v !== undefined && v !== null && v !== ''
}

/**
 * The condition object a drill-down hands to the next report: each "name=source" item takes
 * the tapped row's field, or with "set*field" the field of that set's current record.
 * A field the record lacks gives no member.
 */
export function drillConditions(items: string[], row: { [k: string]: unknown } | null | undefined, env: Pick<Env, 'getDataSet'>): { [k: string]: unknown } {
  const out: { [k: string]: unknown } = {}
  for (const item of items) {
    if (item === '') continue
    const eq = item.indexOf('=')
    const name = eq < 0 ? item : item.slice(0, eq)
    const source = eq < 0 ? '' : item.slice(eq + 1)
    const star = source.indexOf('*')
    let rec: { [k: string]: unknown } | null | undefined = row
    let field = source
    if (star >= 0) {
      rec = env.getDataSet(source.slice(0, star))?.currRecord?.data
      field = source.slice(star + 1)
    }
    if (rec && Object.prototype.hasOwnProperty.call(rec, field)) out[name] = rec[field]
  }
  return out
}

export interface LinkTap {
  pbuid: string
  color: string
  /** the page's main set; its current record is the tapped row */
  dsm: CDataSet
  env: Pick<Env, 'getDataSet'>
  cellId: string
  row: Pick<RecordJSON, 'data'> | null | undefined
}

/** Where a link cell leads: a page to open, the row's own detail page, or nowhere. */
export type LinkOutcome = { url: string } | { detail: true } | null

type Reply = { id?: unknown; message?: unknown; data?: unknown } | undefined

function toast(title: string): null {
  void showToast({ title })
  return null
}

/** The granted parameters, stored under the pbuid; null when refused, undefined when not answered. */
async function menuParams(pbuid: string, pmenuid: string): Promise<UriParams | null | undefined> {
  let reply: Reply
  try {
    reply = asEnvelope((await ServApi.getMenuParams(pbuid, pmenuid)).data) as Reply
  } catch (e) {
    console.warn('mparam', e)
    return undefined
  }
  const params = typeof reply?.id === 'number' && reply.id >= 0 ? (reply.data as { mparams?: unknown } | undefined)?.mparams : undefined
  if (!params || typeof params !== 'object') return null
  setStorageSync(pbuid, JSON.stringify(params))
  return params as UriParams
}

/** The value a row holds for a field, as it is; undefined without the field. */
function valueOf(row: LinkTap['row'], id: string | undefined): FieldValue | undefined {
  return id === undefined ? undefined : row?.data?.[id]
}

/**
 * Follows a tap on a report cell. Only a link cell leads anywhere: through its drill-down
 * definition to another report, or else through the business id in the next cell to the
 * record, the credit check page or the row's detail page.
 */
export async function followLink(t: LinkTap): Promise<LinkOutcome> {
  const cels = t.dsm.ccells?.cels ?? []
  const at = cels.findIndex((c) => c.id === t.cellId)
  const cell = cels[at]
  if (!cell || !hasBit(cell.attr, CELL_DRILL)) return null
  const v = valueOf(t.row, cell.id)
  const b = valueOf(t.row, cels[at + 1]?.id)
  let reply: Reply
  try {
    reply = asEnvelope((await ServApi.getZelInsAidInfo('BL_' + t.pbuid + '_' + cell.id, AID_CONSTANT_LIST, new QueryEntity())).data) as Reply
  } catch (e) {
    console.warn('zelinsaid', e)
    return null
  }
  if (reply?.id === -1) return present(v) && present(b) ? businessLink(t, String(v), String(b)) : null
  if (reply?.id === 0) return drillDown(t, String((reply.data as { data?: { slink?: unknown } } | undefined)?.data?.slink ?? ''))
  return null
}

async function businessLink(t: LinkTap, v: string, b: string): Promise<LinkOutcome> {
  let reply: Reply
  try {
    reply = asEnvelope((await ServApi.getBULinks(b)).data) as Reply
  } catch (e) {
    console.warn('buid', e)
    return null
  }
  if (reply?.id !== 0) return null
  const opt = (reply.data as { opt?: { pmenuid?: unknown; pkfld?: unknown; pname?: unknown } } | undefined)?.opt
  const pmenuid = opt?.pmenuid ? String(opt.pmenuid) : ''
  if (!opt || !pmenuid) return toast('业务' + b + '没有绑定菜单!')
  const menu = Tools.findMenu(pmenuid)
  if (!menu) return toast('没有' + pmenuid + '菜单权限!')
  const pairs = splitPairs(menu.command)
  const title = String(opt.pname ?? '')
  const qcont = linkKeyCondition(String(opt.pkfld ?? ''), v)
  if (pairs[0]?.[0] === 'pmenu') {
    if (ItemType === 'credit' && pairs[0][1] === 'checkRecord') return { url: buildUrl(CREDIT_CHECK_PAGE, { '1': '1', title, qcont }) }
    return null
  }
  const pbuid = pairs[0]?.[1] ?? ''
  const params = await menuParams(pbuid, pairs[1]?.[1] ?? '')
  if (!params) return toast('没有权限!')
  if (params.beBill === true) return { url: buildUrl(BILL_PAGE, { color: t.color, title, pbuid, qcont }) }
  return { detail: true }
}

async function drillDown(t: LinkTap, slink: string): Promise<LinkOutcome> {
  if (!slink) return null
  const [menuId = '', ...items] = slink.split('&')
  const menu = Tools.findMenu(menuId)
  if (!menu) return toast('没有' + menuId + '菜单权限!')
  const conds = drillConditions(items, t.dsm.currRecord?.data, t.env)
  const pairs = splitPairs(menu.command)
  const pbuid = pairs[0]?.[1] ?? ''
  const params = await menuParams(pbuid, pairs[1]?.[1] ?? '')
  if (params === undefined) return null
  if (!params) return toast('没有' + pbuid + '菜单参数!')
  return { url: buildUrl(REPORT_PAGE, { color: t.color, title: menu.menuName ?? '', source: 'BL', pbuid, qcont: JSON.stringify(conds) }) }
}
