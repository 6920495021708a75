// The benchmark's first plain page: the record page's record (its 60 cells as Vant fields, its
// 150 sub rows as plain tables) from one JSON file of the fixture. Built and served by
// scripts/bench-record.ts only; it is no route of the app.
import { mountView, type Row, type SetDef } from './view'

interface Fixture {
  layCels: SetDef[]
  rows: { [objId: string]: Row[] }
}

const shown = mountView()

/** Fetches the fixture and renders it; the benchmark calls it again to time an open with everything loaded. */
async function open(): Promise<void> {
  shown.value = null
  const reply = await fetch('./data.json')
  const d = ((await reply.json()) as Fixture[])[0]!
  const main = d.layCels[0]!
  const record = d.rows[main.obj_id]?.[0] ?? {}
  const subRows: { [objId: string]: Row[] } = {}
  for (const s of main.subLayCells ?? []) subRows[s.obj_id] = (d.rows[s.obj_id] ?? []).filter((r) => String(r.bid) === String(record.bid))
  shown.value = { main, record, subRows }
}

;(window as unknown as { baselineOpen: () => Promise<void> }).baselineOpen = open
void open()
