// The benchmark's second plain page: the same record drawn the same way as the first, from the
// replies of the requests the record page sends when it opens, sent in the same rounds with the
// same bodies (the benchmark records them from the record page and stores them here): the cell
// sets; the record beside the business links; the sub rows; then, once the record is drawn, the
// two approval-information requests. No platform logic: the replies are read where the view needs them.
import { nextTick } from 'vue'
import { ROUNDS_KEY, type Rounds } from './rounds'
import { mountView, type Row, type SetDef } from './view'

type Envelope = { data?: any }

function post(body: string): Promise<Envelope> {
  return fetch('/sysapi', { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body })
    .then((r) => r.text())
    .then((t) => JSON.parse(t) as Envelope)
}

const shown = mountView()

async function open(): Promise<void> {
  shown.value = null
  const { rounds, withDrawing } = JSON.parse(localStorage.getItem(ROUNDS_KEY) ?? 'null') as Rounds
  const [cells] = await Promise.all(rounds[0].map(post))
  const [found] = await Promise.all(rounds[1].map(post))
  const [child] = await Promise.all(rounds[2].map(post))
  const main = cells!.data.layCels[0] as SetDef
  const rows = found!.data.data.data as { data: Row }[]
  const subRows: { [objId: string]: Row[] } = {}
  for (const page of child!.data.data.data[0].subs as { obj_id: string; data: { data: Row }[] }[]) subRows[page.obj_id] = page.data.map((r) => r.data)
  shown.value = { main, record: rows[rows.length - 1]!.data, subRows }
  await nextTick()
  for (const body of withDrawing) void post(body)
}

;(window as unknown as { baselineOpen: () => Promise<void> }).baselineOpen = open
void open()
