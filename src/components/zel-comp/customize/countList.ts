// The count list's lines: each a menu entry whose message can carry its function's record count.
import { ServApi } from '@/api/ZELUtil'
import { asEnvelope, type Reply } from '@/api/reply'
import { CDataSet } from '@/classes/pub/CDataSet'
import { readLayCels } from '@/classes/pub/Cells'
import { Env } from '@/classes/pub/Env'
import { QueryEntity } from '@/classes/pub/QueryEntity'
import { Tools } from '@/classes/tools/Tools'
import { dataTool } from '@/classes/tools/dataTool'
import type { Menu } from '@/classes/pub/Menu'
import type { ApiResult, PbdsJSON, ReceivedCells } from '@/api/protocol'
import { fetchMenuParams, listOf, pbuidOf } from './portal'

/** A shown line: the entry with its message, the counts filled in. */
export type CountLine = Menu & { message: string; color?: string }

/** Thrown by a step whose request failed in transport: the loading ends there. */
class Failed extends Error {}

async function send<T>(req: () => Promise<{ data: Reply<T> }>): Promise<ApiResult<T> | undefined> {
  try {
    return asEnvelope((await req()).data)
  } catch {
    throw new Failed()
  }
}

/** The pairs of `ptran` ("a=1&b=2"); a pair without "=" sets the field empty. */
function ptranPairs(pbds: PbdsJSON | '' | undefined): [string, string][] {
  const text = pbds && typeof pbds === 'object' && typeof pbds.ptran === 'string' ? pbds.ptran : ''
  return text
    .split('&')
    .filter((p) => p !== '')
    .map((p) => {
      const eq = p.indexOf('=')
      return eq < 0 ? [p, ''] : [p.substring(0, eq), p.substring(eq + 1)]
    })
}

/**
 * The number of records of an entry's function, counted as its report page would query it:
 * the condition set's defaults with the `ptran` pairs over them. 0 when any step is refused;
 * rejects when a request fails.
 */
export async function recordCount(menu: Menu): Promise<number> {
  const pbuid = pbuidOf(menu)
  const menuId = menu.menuId === undefined || menu.menuId === null ? '' : String(menu.menuId)
  if (pbuid === '' || menuId === '') return 0
  const got = await fetchMenuParams(pbuid, menuId)
  if (!got.granted) {
    if (got.failed) throw new Failed()
    return 0
  }
  const params = got.params
  const cellsBody = await send(() => ServApi.getCCellsParams(params.pcell))
  if (cellsBody?.id !== 0) return 0
  const layCels = readLayCels(listOf<ReceivedCells>((cellsBody.data as { layCels?: unknown } | undefined)?.layCels))
  const dsCont = new CDataSet(layCels[0])
  const dsm = new CDataSet(layCels[1])
  const qe = new QueryEntity(dsm.ccells?.obj_id ?? '', dsCont.ccells?.obj_id ?? '')
  qe.oprid = 13
  qe.type = 1
  qe.page.currPage = 1
  qe.page.pageSize = 1
  const values: { [k: string]: unknown } = { ...(dataTool.utils.createRecord(dsCont, new Env()).data ?? {}) }
  for (const [k, v] of ptranPairs(params.pbds)) values[k] = v
  qe.cont = Object.keys(values).length > 0 ? values : ''
  const pbds = params.pbds
  if (pbds && typeof pbds === 'object' && pbds.polnk) qe.polnk = String(pbds.polnk)
  const found = await send(() => ServApi.query(qe))
  const id = Number(found?.id)
  if (!found || !(id >= 0)) return 0
  return Number((found.data as { data?: { page?: { total?: unknown } } } | undefined)?.data?.page?.total) || 0
}

/**
 * The shown lines, in content order, one after the other; lines whose entry is not found are
 * left out. `show` receives the list after every line, so lines appear as they are counted; a
 * failed request ends the loading with the lines shown so far.
 */
export async function loadCountLines(lines: unknown, show: (shown: CountLine[]) => void): Promise<void> {
  const shown: CountLine[] = []
  for (const line of listOf<{ menuid?: unknown; message?: unknown } | null>(lines)) {
    const menu = Tools.findMenu(String(line?.menuid ?? '')) as CountLine | null
    if (!menu) continue
    let count: number
    try {
      count = await recordCount(menu)
    } catch {
      return
    }
    menu.message = String(line?.message ?? '').split('【num】').join(String(count))
    shown.push(menu)
    show([...shown])
  }
}
