// The local platform server's fixtures as client objects, so component and record tests run on
// the cell sets and rows a real page receives (read through the same reader as a reply).
import type { ReceivedCells, RecordJSON } from '@/api/protocol'
import { BuLinks } from '@/classes/pub/BuLinks'
import { CDataSet } from '@/classes/pub/CDataSet'
import { readLayCels, type Cells } from '@/classes/pub/Cells'
import { CommandBar } from '@/classes/pub/CommandBar'
import { Env } from '@/classes/pub/Env'
import { Record } from '@/classes/pub/Record'
import { UriParams } from '@/classes/pub/UriParams'
import seedFunctions from '../../server/seed/functions.json'
import seedLookups from '../../server/seed/lookups.json'

export interface SeedFunction {
  mparams: { pbuid: string; [k: string]: unknown }
  opt: { [k: string]: string }
  layCels: ReceivedCells[]
  rows: { [objId: string]: RecordJSON['data'][] }
}

/** A deep copy of the fixture function `pbuid` (tests may change it freely). */
export function seedFunction(pbuid: string): SeedFunction {
  const f = (seedFunctions as unknown as SeedFunction[]).find((x) => x.mparams.pbuid === pbuid)
  if (!f) throw new Error('no fixture function ' + pbuid)
  return JSON.parse(JSON.stringify(f)) as SeedFunction
}

/** A deep copy of the fixture lookups (definitions with their rows, as the server stores them). */
export function seedLookupsJSON(): unknown {
  return JSON.parse(JSON.stringify(seedLookups))
}

export interface SeedPage {
  env: Env
  /** the main set, with the first fixture row (and its sub rows) as its current record when `withRow` */
  dsm: CDataSet
  cells: Cells[]
}

/**
 * A page context as a record page builds it for the fixture function `pbuid`: the main set from
 * the first cell set, its sub sets, the business links, and optionally the first stored row with
 * its sub rows (linked by the main key) as the current record.
 */
export function seedPage(pbuid: string, opts: { withRow?: boolean } = {}): SeedPage {
  const f = seedFunction(pbuid)
  const cells = readLayCels(f.layCels)
  const dsm = new CDataSet(cells[0])
  dsm.opera = Object.assign(new BuLinks(), f.opt)
  dsm.initContrlIndex()
  const env = new Env()
  env.initInfo(Object.assign(new UriParams(), f.mparams), cells, new CommandBar(), dsm, [])
  if (opts.withRow) {
    const main = f.rows[cells[0].obj_id]?.[0]
    if (!main) throw new Error('no fixture row for ' + cells[0].obj_id)
    const key = f.opt.pkfld
    const rec = Object.assign(new Record(), { c_state: 0, data: main }) as RecordJSON
    rec.subs = dsm.ds_sub.map((sub) => {
      const objId = sub.ccells?.obj_id ?? ''
      const rows = (f.rows[objId] ?? []).filter((r) => r[key] === main[key])
      return { obj_id: objId, page: { total: rows.length, index: 0, currPage: 1, pageSize: 10 }, data: rows.map((data) => Object.assign(new Record(), { c_state: 0, data }) as RecordJSON) } as unknown as NonNullable<RecordJSON['subs']>[number]
    })
    dsm.addRecord(rec)
  }
  return { env, dsm, cells }
}
