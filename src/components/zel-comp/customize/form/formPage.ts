// What the portal's list and report forms share: the stored menu parameters, their cell sets,
// the page of rows a query answers, the search condition and the address of a row's record page.
import type { RecordJSON } from '@/api/protocol'
import { asEnvelope } from '@/api/reply'
import { ServApi } from '@/api/ZELUtil'
import { buildUrl, showToast } from '@/kit'
import { readLayCels, type Cells } from '@/classes/pub/Cells'
import { buildKeyCondition, type KeyCellLike } from '@/classes/pub/QueryEntity'
import type { UriParams } from '@/classes/pub/UriParams'

// the business pages read stored menu parameters and reply pages the same way
export { readMenuParams, readRowPage, type RowPage } from '@/classes/pub/pageSetup'

/** The search panel's object of values as the query's `cont`: the object, or "" when it has no key. */
export function searchCont(values: unknown): string | { [k: string]: unknown } {
  if (values && typeof values === 'object' && !Array.isArray(values) && Object.keys(values).length > 0) return values as { [k: string]: unknown }
  return ''
}

/** The address of a row's page: the row's key condition goes in `qcont`, encoded once. */
export function rowPageUrl(
  path: string,
  q: { pbuid: string; color: string; title: string },
  keyCells: readonly KeyCellLike[],
  row: Pick<RecordJSON, 'data'> | null | undefined,
): string {
  return buildUrl(path, { pbuid: q.pbuid, color: q.color, title: q.title, qcont: buildKeyCondition(keyCells, row?.data) })
}

/** What a cell-definition refusal says; the stored parameters say nothing useful to a user. */
export function noCellsMessage(pcell: string): string {
  return '没有获取到对象定义' + (pcell ? '：' + pcell : '')
}

/**
 * The cell sets of the form's function; null when there is nothing to show: a failed request
 * (the form keeps what it had), a reply overtaken by a later load (`current` false), or a
 * refusal, told with a toast.
 */
export async function fetchFormCells(params: UriParams, current: () => boolean): Promise<Cells[] | null> {
  let reply
  try {
    reply = asEnvelope((await ServApi.getCCellsParams(params.pcell)).data)
  } catch {
    return null
  }
  if (!current()) return null
  if (!reply || reply.id !== 0) {
    showToast({ title: noCellsMessage(params.pcell), icon: 'none' })
    return null
  }
  return readLayCels(reply.data?.layCels)
}

/** The fields a styled card row shows, by name. */
export interface StyleRef {
  name?: string
  nup?: string
  type?: string
  comimg?: string
  company?: string
}

/** A report tab's style: `type` 1 styled card rows, 2 a table with a pager. */
export interface ReportStyle {
  type?: unknown
  ref?: StyleRef
}

/** The presentation a style asks for: plain cards without a style, else by its type. */
export function reportMode(style: ReportStyle | null | undefined): 'cards' | 'styled' | 'table' | 'none' {
  if (!style) return 'cards'
  const t = Number(style.type)
  if (t === 2) return 'table'
  if (t === 1) return 'styled'
  return 'none'
}
