// The benchmark's baseline: the same record as the record page (its 60 cells as Vant fields,
// its 150 sub rows as plain tables), from the same fixture JSON, with no platform logic. Built
// and served by scripts/bench-record.ts only; it is no route of the app.
import { createApp, h, shallowRef, type VNode } from 'vue'
import { CellGroup, Field } from 'vant'
import 'vant/es/cell-group/style'
import 'vant/es/field/style'

interface CellDef {
  id: string
  labelString?: string
}
interface SetDef {
  obj_id: string
  desc?: string
  cels: CellDef[]
  subLayCells?: SetDef[]
}
interface Fixture {
  layCels: SetDef[]
  rows: { [objId: string]: { [field: string]: unknown }[] }
}

const data = shallowRef<Fixture | null>(null)

function text(v: unknown): string {
  return v === undefined || v === null ? '' : String(v)
}

function table(set: SetDef, rows: { [field: string]: unknown }[]): VNode {
  return h('div', { class: 'sub' }, [
    h('div', { class: 'sub__title' }, set.desc ?? set.obj_id),
    h('table', [
      h('thead', h('tr', set.cels.map((c) => h('th', { key: c.id }, c.labelString ?? c.id)))),
      h(
        'tbody',
        rows.map((r, i) => h('tr', { key: i }, set.cels.map((c) => h('td', { key: c.id }, text(r[c.id]))))),
      ),
    ]),
  ])
}

function view(): VNode {
  const d = data.value
  if (!d) return h('div', { class: 'empty' })
  const main = d.layCels[0]!
  const bid = text(d.rows[main.obj_id]?.[0]?.bid)
  const record = d.rows[main.obj_id]?.[0] ?? {}
  return h('div', [
    h(
      CellGroup,
      null,
      () => main.cels.map((c) => h(Field, { key: c.id, label: c.labelString, modelValue: text(record[c.id]), placeholder: c.labelString })),
    ),
    ...(main.subLayCells ?? []).map((s) => table(s, (d.rows[s.obj_id] ?? []).filter((r) => text(r.bid) === bid))),
  ])
}

/** Fetches the fixture and renders it; the benchmark calls it again to time an open with everything loaded. */
async function open(): Promise<void> {
  data.value = null
  const reply = await fetch('./data.json')
  data.value = ((await reply.json()) as Fixture[])[0]!
}

createApp({ render: view }).mount('#app')
;(window as unknown as { baselineOpen: () => Promise<void> }).baselineOpen = open
void open()
