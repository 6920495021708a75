// The steps every business page opened from a menu takes before its own work: route
// parameters, the menu parameters stored under the pbuid, the cell sets, the data sets built
// from them, the business links, the command bar, the page context and the layout.
// Pages use `useBusinessPage` (components/zel-ui/useBusinessPage.ts, which also provides "env"
// and "mbs"); the steps are exported one by one for pages that build some of them their own way.
import type { ReceivedCells, RecordJSON } from '@/api/protocol'
import { ServApi } from '@/api/ZELUtil'
import { asEnvelope } from '@/api/reply'
import { showToast } from '@/kit/feedback'
import { getStorageSync } from '@/kit/storage'
import { BuLinks } from '@/classes/pub/BuLinks'
import { CDataSet } from '@/classes/pub/CDataSet'
import { readLayCels, type Cells } from '@/classes/pub/Cells'
import { CommandBar } from '@/classes/pub/CommandBar'
import { Env } from '@/classes/pub/Env'
import { Layout } from '@/classes/pub/Layout'
import { PageInfo } from '@/classes/pub/Record'
import { UriParams } from '@/classes/pub/UriParams'

export const DEFAULT_COLOR = 'blue'
export const DEFAULT_TITLE = 'billPage'
/** rows per page of the list and picker pages */
export const LIST_PAGE_SIZE = 15

export interface PageRoute {
  pbuid: string
  color: string
  title: string
}

export type Query = { [k: string]: string | undefined } | null | undefined

/** The common route parameters; null without a pbuid (the page then does nothing). */
export function readPageRoute(query: Query): PageRoute | null {
  const pbuid = query?.pbuid
  if (!pbuid) return null
  return { pbuid, color: query?.color || DEFAULT_COLOR, title: query?.title || DEFAULT_TITLE }
}

/** The navigation bar's style class for a colour word. */
export function barClass(color: string): string {
  return 'bg-' + (color || DEFAULT_COLOR)
}

/** The menu parameters the opener stored under `pbuid`; null when none or not readable. */
export function readMenuParams(pbuid: string | null | undefined): UriParams | null {
  if (!pbuid) return null
  const raw = getStorageSync<unknown>(pbuid)
  if (raw === '' || raw === null || raw === undefined) return null
  let v: unknown = raw
  if (typeof raw === 'string') {
    try {
      v = JSON.parse(raw)
    } catch {
      return null
    }
  }
  if (!v || typeof v !== 'object' || Array.isArray(v)) return null
  const params = Object.assign(new UriParams(), v)
  // stored text may carry the bits as a number text
  params.pattr = Number(params.pattr) || 0
  return params
}

/** What a refused "cellparams" says. */
export function noCellsText(pcell: string): string {
  return '没有获取到对象定义' + (pcell ?? '')
}

/**
 * The function's cell sets, main set first. A refusal is told with a toast; it and a failed
 * transport give null.
 */
export async function fetchCells(pcell: string): Promise<Cells[] | null> {
  let reply
  try {
    reply = asEnvelope((await ServApi.getCCellsParams(pcell)).data)
  } catch (e) {
    console.warn('cellparams', e)
    return null
  }
  if (!reply || reply.id !== 0) {
    void showToast({ title: noCellsText(pcell) })
    return null
  }
  return readLayCels((reply.data as { layCels?: ReceivedCells[] } | undefined)?.layCels)
}

/** The main set over the first cell set (with its sub sets) and one extra set per further cell set. */
export function buildDataSets(cells: Cells[]): { dsm: CDataSet; ds_ext: CDataSet[] } {
  return { dsm: new CDataSet(cells[0] ?? null), ds_ext: cells.slice(1).map((c) => new CDataSet(c)) }
}

/**
 * Asks the business links of `pflow` and gives them to the main set, which then finds its
 * control cells. Any other outcome leaves the set without links; true when they were set.
 */
export async function fetchBuLinks(dsm: CDataSet, pflow: string): Promise<boolean> {
  try {
    const reply = asEnvelope((await ServApi.getBULinks(pflow)).data)
    const opt = reply?.id === 0 ? (reply.data as { opt?: unknown } | undefined)?.opt : null
    if (!opt || typeof opt !== 'object') return false
    dsm.opera = Object.assign(new BuLinks(), opt)
    dsm.initContrlIndex()
    return true
  } catch (e) {
    console.warn('buid', e)
    return false
  }
}

export interface BusinessPage {
  route: PageRoute
  uriParam: UriParams
  cells: Cells[]
  /** the main set as the page context holds it (a reactive view when the context is reactive) */
  dsm: CDataSet
  ds_ext: CDataSet[]
  env: Env
  mbs: CommandBar
  lay: Layout
}

export interface SetUpOptions {
  /** the page's context; its members are replaced */
  env?: Env
  /** the page's command bar; its buttons are rebuilt */
  mbs?: CommandBar
  /** a search bar: no copy button */
  search?: boolean
  /** told true while the cell sets are asked for, false when that ends */
  onLoading?: (loading: boolean) => void
  /** told the route as soon as it is read (before the menu parameters) */
  onRoute?: (route: PageRoute) => void
  /** told once the cell sets and data sets are in place, before the links are asked */
  onSets?: (sets: { uriParam: UriParams; cells: Cells[]; dsm: CDataSet; ds_ext: CDataSet[] }) => void
}

/**
 * The whole set-up in its order; null when the page has to stay as it is (no pbuid, no
 * stored parameters, no cell sets). The bar, the context and the layout are built only
 * after the links reply, so the form shows with its buttons at once.
 */
export async function setUpBusinessPage(query: Query, opts: SetUpOptions = {}): Promise<BusinessPage | null> {
  const route = readPageRoute(query)
  if (!route) return null
  opts.onRoute?.(route)
  const uriParam = readMenuParams(route.pbuid)
  if (!uriParam) return null
  opts.onLoading?.(true)
  let cells: Cells[] | null
  try {
    cells = await fetchCells(uriParam.pcell)
  } finally {
    opts.onLoading?.(false)
  }
  if (!cells) return null
  const sets = buildDataSets(cells)
  opts.onSets?.({ uriParam, cells, ...sets })
  await fetchBuLinks(sets.dsm, uriParam.pflow)
  const env = opts.env ?? new Env()
  const mbs = opts.mbs ?? new CommandBar()
  mbs.init(uriParam.pattr, sets.dsm, !!opts.search)
  env.initInfo(uriParam, cells, mbs, sets.dsm, sets.ds_ext)
  const lay = new Layout(uriParam.playout, cells)
  return { route, uriParam, cells, dsm: env.dsm, ds_ext: env.ds_ext, env, mbs: env.mbs, lay }
}

export interface RowPage {
  rows: RecordJSON[]
  page: PageInfo
  currPage: number
  pageSize: number
  /** total ÷ page size, rounded up */
  totalPage: number
}

/** The rows and paging of a "finddata" reply; null for a refusal (any `id` but 0). */
export function readRowPage(reply: unknown, asked: { currPage: number; pageSize: number }): RowPage | null {
  const r = reply as { id?: unknown; data?: { data?: { data?: unknown; page?: Partial<PageInfo> } } } | null | undefined
  if (!r || r.id !== 0) return null
  const cdata = r.data?.data
  const rows = Array.isArray(cdata?.data) ? (cdata.data as RecordJSON[]) : []
  const page = Object.assign(new PageInfo(asked.currPage, asked.pageSize), cdata?.page ?? {})
  // a page size of 0 would make the page count infinite
  const pageSize = Number(page.pageSize) > 0 ? Number(page.pageSize) : asked.pageSize
  const currPage = Number(page.currPage) > 0 ? Number(page.currPage) : asked.currPage
  const total = Number(page.total) || 0
  return { rows, page, currPage, pageSize, totalPage: Math.ceil(total / pageSize) }
}
