// What both plain pages draw: a record's cells as Vant fields and each of its sub sets' rows as
// a plain table, with no platform logic.
import { createApp, h, shallowRef, type VNode } from 'vue'
import { CellGroup, Field } from 'vant'
import 'vant/es/cell-group/style'
import 'vant/es/field/style'

export interface CellDef {
  id: string
  labelString?: string
}
export interface SetDef {
  obj_id: string
  desc?: string
  cels: CellDef[]
  subLayCells?: SetDef[]
}
export type Row = { [field: string]: unknown }

export interface Shown {
  main: SetDef
  record: Row
  /** the rows of each of the main set's sub sets, by object id */
  subRows: { [objId: string]: Row[] }
}

function text(v: unknown): string {
  return v === undefined || v === null ? '' : String(v)
}

function table(set: SetDef, rows: Row[]): VNode {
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

/** Mounts the view on #app; what is set into the answered ref is drawn, null draws nothing. */
export function mountView() {
  const shown = shallowRef<Shown | null>(null)
  function view(): VNode {
    const d = shown.value
    if (!d) return h('div', { class: 'empty' })
    return h('div', [
      h(
        CellGroup,
        null,
        () => d.main.cels.map((c) => h(Field, { key: c.id, label: c.labelString, modelValue: text(d.record[c.id]), placeholder: c.labelString })),
      ),
      ...(d.main.subLayCells ?? []).map((s) => table(s, d.subRows[s.obj_id] ?? [])),
    ])
  }
  createApp({ render: view }).mount('#app')
  return shown
}
