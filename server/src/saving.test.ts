// @vitest-environment node
// Saving a repair order with its sub rows: which key the client numbers, the keys the server
// answers for every row, and an insert that reaches the server more than once (a reply lost
// after the row was stored, the browser sending the POST again) storing one order.
import { describe, expect, it } from 'vitest'
import { browsers } from './testing/browsers'
import { testServer } from './testing/testServer'

/**
 * The tests count on the seeded rows being as they started: three of them open order
 * WX202405060001 with spare parts 1 and 2, and a part 3 left by an earlier test would upset the
 * numbers they expect.
 */
const srv = testServer('velmora-saving-', { reset: true })
/**
 * The address is handed over as a function, so it is read when it is needed and not while this
 * line runs.
 */
const web = browsers(() => srv.url)

/**
 * The bits of `c_state` are those rights.ts tests: 1 for a new row, 2 for an edited one, 4 for a
 * deleted one. `id` is the client's own name for the row and stays apart from the key fields in
 * `data`.
 */
type Row = { c_state: number; subs: Page[]; id: string; data: Record<string, unknown> }
type Page = { index: number; _bnull: boolean; page: object; data: Row[]; rmdata: unknown[]; obj_id: string; sumData: unknown[] }
type Reply = { id: number; message: string; data: any; subs?: { obj_id: string; data: { id: string; data: Record<string, unknown> }[] }[] }

/**
 * The order of the spread matters: `fields` may replace `dbid` and `usercode`, which is how one
 * test saves as another user, while `ioutsys` comes last and cannot be replaced. Objects such as
 * `jsonstr` and `qe` travel as JSON text, everything else as a plain string.
 */
const body = (fields: Record<string, unknown>) => {
  const b = new URLSearchParams()
  for (const [k, v] of Object.entries({ dbid: '01', usercode: 'zhangwei', ...fields, ioutsys: 2 })) b.append(k, typeof v === 'object' ? JSON.stringify(v) : String(v))
  return b
}
async function api(fields: Record<string, unknown>): Promise<Reply> {
  return (await web.fetch(srv.url + '/sysapi', { method: 'POST', body: body(fields) })).json()
}
const page = (obj_id: string, rows: Row[], rmdata: unknown[] = []): Page => ({ index: -1, _bnull: false, page: { total: 0, index: 0, currPage: 1, pageSize: 10 }, data: rows, rmdata, obj_id, sumData: [] })
const row = (id: string, c_state: number, data: Record<string, unknown>, subs: Page[] = []): Row => ({ c_state, subs, id, data })
const save = (r: Row) => api({ apiId: 'savedata', pcell: 'SBWX', jsonstr: r, datatype: 1, buid: 'SBWX' })
/**
 * `more` is spread last, so a caller can replace any default, as `parts` does with `cont`. The
 * page size of 100 leaves room for the seeded orders beside those a test adds.
 */
const qe = (tcell: string, more: object = {}) => ({ type: 0, page: { total: 0, index: 0, currPage: 1, pageSize: 100 }, values: [], oprid: 13, groupV: '', polnk: '', pcell: 'SBWX', tcell, cont: '', orderBy: '', mcont: '', ...more })

/**
 * Finds orders by their fault text, not by key, so that a duplicate stored under another key is
 * counted too. Each test therefore needs a text of its own.
 */
async function orders(gzms: string): Promise<Record<string, unknown>[]> {
  const all = await api({ apiId: 'finddata', qe: qe('SBWX01') })
  return all.data.data.data.map((r: Row) => r.data).filter((d: Record<string, unknown>) => d.gzms === gzms)
}
/**
 * Reads the stored parts back through the server, from the first sub set of the one order asked
 * for, so the checks do not rest on what the save answered.
 */
async function parts(sid: unknown): Promise<Record<string, unknown>[]> {
  const back = await api({ apiId: 'findchilddata', qe: qe('SBWX01', { cont: { sid } }) })
  return back.data.data.data[0].subs[0].data.map((r: Row) => r.data)
}

/** A new order as the new-record page sends it: the key a pattern for the server, one spare part numbered 1. */
const newOrder = (gzms: string, partsRows: Row[]) =>
  row('order-' + gzms, 3 | 8, { sid: 'WX%Y%M%D%', buid: 'SBWX', sbcode: 'EQ-1002', sbname: '副井提升机', gzms, wxlx: '01', bgdate: '2024-06-01', smake: 'zhangwei', mkdate: '', state: '0' }, [page('SBWX02', partsRows)])
/**
 * State 3 is 1 + 2, new and edited. `sid` still holds the pattern, since the parent has no key
 * yet; the server must put the order's final key there.
 */
const part = (id: string, cid: unknown, bjname: string, c_state = 3) => row(id, c_state, { sid: 'WX%Y%M%D%', cid, bjname, sl: 1, dj: 10, je: 10 })

describe('the keys of sub rows', () => {
  it("names a sub set's own key first in its key positions, the link to the parent after it", async () => {
    const cells = (await api({ apiId: 'cellparams', pcell: 'SBWX' })).data.layCels[0]
    expect(cells.pkindex).toEqual([0])
    // `pkindex` holds positions in `cels`, so they are turned into ids before comparing; the order
    // of the ids is part of the check.
    for (const sub of cells.subLayCells) expect(sub.pkindex.map((i: number) => sub.cels[i].id)).toEqual(['cid', 'sid'])
  })

  it('answers every key of every new row beside the record fields, each row named by its id', async () => {
    const r = await save(newOrder('新单', [part('p1', 1, '托辊'), part('p2', 2, '轴承')]))
    expect(r.id).toBe(0)
    const sid = r.data.sid
    // The date fills eight digits and the running number four, as in WX202405060001: WX, 20240506,
    // 0001.
    expect(sid).toMatch(/^WX\d{8}\d{4}$/)
    // the record's own field map carries no sub rows
    expect(Object.keys(r.data)).not.toContain('subs')
    // `toEqual` is exact here: each answered row carries its two key fields and nothing else, so a
    // `bjname` in the reply would fail.
    expect(r.subs).toEqual([{ obj_id: 'SBWX02', data: [{ id: 'p1', data: { sid, cid: 1 } }, { id: 'p2', data: { sid, cid: 2 } }] }])
  })

  it('numbers a new row whose key is taken, and answers the number it gave', async () => {
    // WX202405060001 holds spare parts 1 and 2
    const sid = 'WX202405060001'
    // The order itself lacks the new bit, so it is addressed by its stored key; only the part is
    // new. It asks for number 2, which is taken, and gets 3.
    const r = await save(row('o1', 8, { sid }, [page('SBWX02', [row('n1', 3, { sid, cid: 2, bjname: '新备件', sl: 1 })])]))
    expect(r.subs?.[0].data).toEqual([{ id: 'n1', data: { sid, cid: 3 } }])
    // Part 2 must keep its old name: a clash of numbers may not turn an insert into an overwrite.
    expect((await parts(sid)).map((p) => [p.cid, p.bjname])).toEqual([[1, '制动闸瓦'], [2, '碟形弹簧'], [3, '新备件']])
  })

  it('saves a row added to a stored order, and the same row edited afterwards', async () => {
    const sid = 'WX202405060001'
    const added = await save(row('o1', 8, { sid }, [page('SBWX02', [row('n1', 3, { sid, cid: 3, bjname: '轴承', sl: 1 })])]))
    expect(added.subs?.[0].data[0].data).toEqual({ sid, cid: 3 })
    // State 2 has no new bit, so this goes as a change to the row stored under `sid` and `cid` 3.
    const edited = await save(row('o1', 8, { sid }, [page('SBWX02', [row('n1', 2, { sid, cid: 3, bjname: '轴承', sl: 4 })])]))
    expect(edited.id).toBe(0)
    expect((await parts(sid)).find((p) => p.cid === 3)).toMatchObject({ bjname: '轴承', sl: 4 })
  })
})

describe('an insert that reaches the server again', () => {
  it('stores once when the same body comes twice, and answers the same keys', async () => {
    const order = newOrder('两次', [part('p1', 1, '托辊')])
    const first = await save(order)
    const second = await save(order)
    expect(second).toEqual(first)
    const stored = await orders('两次')
    expect(stored).toHaveLength(1)
    // The order was sent with an empty `mkdate`; the stored one must equal the date answered the
    // first time.
    expect(stored[0]).toMatchObject({ sid: first.data.sid, smake: 'zhangwei', mkdate: first.data.mkdate })
    expect((await parts(first.data.sid)).map((p) => p.bjname)).toEqual(['托辊'])
  })

  it('takes the edits of a later try, and leaves out the rows it no longer carries', async () => {
    const first = await save(newOrder('重试', [part('p1', 1, '托辊'), part('p2', 2, '轴承')]))
    // the reply was lost: the client still holds the pattern key, edited the order and dropped one row
    const again = newOrder('重试', [part('p2', 2, '轴承'), part('p3', 3, '油封')])
    // The row id comes from the fault text, so both tries share 'order-重试' although their contents
    // differ.
    again.data.sbname = '主井提升机'
    const second = await save(again)
    expect(second.data.sid).toBe(first.data.sid)
    // Part p2 keeps number 2 and p3 gets 3; the 1 of the dropped p1 is not handed out again.
    expect(second.subs?.[0].data.map((r) => [r.id, r.data.cid])).toEqual([['p2', 2], ['p3', 3]])
    const stored = await orders('重试')
    expect(stored.map((o) => o.sbname)).toEqual(['主井提升机'])
    expect((await parts(first.data.sid)).map((p) => [p.cid, p.bjname])).toEqual([[2, '轴承'], [3, '油封']])
  })

  it('updates a row added to a stored order when it comes again, and deletes it when it comes back removed', async () => {
    const sid = 'WX202405060001'
    const add = row('o1', 8, { sid }, [page('SBWX02', [row('n1', 3, { sid, cid: 3, bjname: '轴承', sl: 1 })])])
    await save(add)
    // `add` is changed in place, so the second save has the same ids and still says state 3, as
    // from a client that never learned the row was stored.
    add.subs[0].data[0].data.sl = 7
    expect((await save(add)).subs?.[0].data).toEqual([{ id: 'n1', data: { sid, cid: 3 } }])
    expect((await parts(sid)).map((p) => [p.cid, p.sl])).toEqual([[1, 4], [2, 6], [3, 7]])
    // removed on the phone before it knew the row was stored: it goes with the removed rows as it was
    const removed = row('o1', 8, { sid }, [page('SBWX02', [], [row('n1', 3, { sid, cid: 3 })])])
    expect((await save(removed)).id).toBe(0)
    expect((await parts(sid)).map((p) => p.cid)).toEqual([1, 2])
    // a removed new row that never reached the server deletes nothing, even under a number in use
    expect((await save(row('o1', 8, { sid }, [page('SBWX02', [], [row('never', 3, { sid, cid: 2 })])]))).id).toBe(0)
    expect((await parts(sid)).map((p) => p.cid)).toEqual([1, 2])
  })

  it('is no retry for another user, nor for a second row of the same request with the same id', async () => {
    // Both parts share the id 'same', so matching by id alone would take the second for a repeat
    // of the first and lose it.
    const order = newOrder('两人', [part('same', 1, '托辊'), part('same', 2, '轴承')])
    const mine = await save(order)
    const theirs = await api({ apiId: 'savedata', usercode: 'lina', pcell: 'SBWX', jsonstr: order, datatype: 1, buid: 'SBWX' })
    expect(theirs.data.sid).not.toBe(mine.data.sid)
    expect(await orders('两人')).toHaveLength(2)
    expect((await parts(mine.data.sid)).map((p) => p.bjname)).toEqual(['托辊', '轴承'])
  })

  it('stores a save whose connection is dropped after it, and stores it once when it is sent again', async () => {
    // The fault is set for one call only, so the first save loses its reply and the retry below
    // gets one.
    await web.fetch(srv.url + '/__test/fault', { method: 'POST', body: JSON.stringify({ apiId: 'savedata', kind: 'stored-drop', times: 1 }) })
    const order = newOrder('断开', [part('p1', 1, '托辊')])
    await expect(web.fetch(srv.url + '/sysapi', { method: 'POST', body: body({ apiId: 'savedata', pcell: 'SBWX', jsonstr: order, datatype: 1, buid: 'SBWX' }) })).rejects.toThrow()
    // Checked before the retry, to show that the order was already stored when the connection
    // broke.
    expect(await orders('断开')).toHaveLength(1)
    const retry = await save(order)
    expect(retry.id).toBe(0)
    const stored = await orders('断开')
    // One comparison covers both points: a single order exists, and the retry answers that order's
    // key.
    expect(stored.map((o) => o.sid)).toEqual([retry.data.sid])
    expect(await parts(retry.data.sid)).toHaveLength(1)
  })
})
