/*
 * Checks the sortie functions directly, with no page and no real server. The merge cases build
 * rows with `row`, tick some with `tick` and compare what `mergeSorties` returns. The text cases
 * pin how cells, durations and query conditions are written. The storing cases run
 * `saveSortieTable` against an in-memory list of ids that its delete and insert requests change in
 * place, so the list left at the end shows whether the save or its roll-back went through.
 */
import { describe, expect, it } from 'vitest'
import { mergeSorties, orgCondition, queryCont, saveSortieTable, shownValue, sortieFields, sumTimeText, tableRows, type SortieRow, type TableSaveDeps } from './sorties'

/**
 * The times follow from the number: row 2 runs from 08:20 to 08:29, so a merged row's times reveal
 * which rows it came from. This works for single-digit numbers only.
 */
const row = (n: number, over: Partial<SortieRow> = {}): SortieRow => ({
  jcCid: n,
  statTime: `08:${n}0`,
  endTime: `08:${n}9`,
  avgHigh: 100,
  sumTime: 600,
  sumTimeStr: '0时10分0秒',
  avgSpeed: 100,
  sumDis: 10,
  sumArea: 10,
  getSYL: 1,
  avgFlow: 5,
  sumFlow: 1,
  sumPoints: 100,
  checked: false,
  ...over,
})
/**
 * Sets `checked` on every copy, so a tick passed through `row` is overwritten here.
 */
const tick = (rows: SortieRow[], ...nums: number[]) => rows.map((r) => ({ ...r, checked: nums.includes(Number(r.jcCid)) }))

describe('merging sorties', () => {
  it.each([
    ['a broken run', [2, 4], '请勾选连续架次！'],
    ['a run after a gap', [1, 3, 4], '请勾选连续架次！'],
    ['nothing ticked', [], '请勾选要合并的架次！'],
  ])('refuses %s', (_what, ticked, message) => {
    const rows = tick([1, 2, 3, 4, 5].map((n) => row(n)), ...ticked)
    // A successful merge renumbers rows in place, so a refusal has to return before that step; the
    // text snapshot would show any such change.
    const before = JSON.stringify(rows)
    expect(mergeSorties(rows)).toEqual({ ok: false, message })
    expect(JSON.stringify(rows)).toBe(before)
  })

  it('merges a run into its first row, keeps it ticked there and renumbers the rows after it', () => {
    const rows = tick([1, 2, 3, 4, 5].map((n) => row(n)), 2, 3, 4)
    const r = mergeSorties(rows)
    if (!r.ok) throw new Error(r.message)
    expect(r.message).toBe('合并成功！')
    // The merged row takes its start from row 2 and its end from row 4; old row 5 becomes number
    // 3.
    expect(r.rows.map((x) => [x.jcCid, x.statTime, x.endTime, x.checked])).toEqual([
      [1, '08:10', '08:19', false],
      [2, '08:20', '08:49', true],
      [3, '08:50', '08:59', false],
    ])
    expect(r.rows[1]!.sumPoints).toBe(300)
  })

  it('weights heights, speeds and flows by time and the dosage by area', () => {
    const rows = tick(
      [
        row(1, { sumTime: '600', avgHigh: '100', avgSpeed: 90, avgFlow: 4, sumArea: 10, getSYL: 1.2, sumDis: '2.5', sumFlow: 0.3, sumPoints: '7' }),
        row(2, { sumTime: 1200, avgHigh: 130, avgSpeed: 120, avgFlow: 7, sumArea: '30', getSYL: '1.6', sumDis: 4.25, sumFlow: '1.2', sumPoints: 8 }),
      ],
      1,
      2,
    )
    const r = mergeSorties(rows)
    if (!r.ok) throw new Error(r.message)
    expect(r.rows).toHaveLength(1)
    // Height is (100×600 + 130×1200) / 1800 = 120, where a plain average would give 115. Dosage is
    // weighted by area instead: (1.2×10 + 1.6×30) / 40 = 1.5. Figures given as text count like
    // numbers.
    expect(r.rows[0]).toMatchObject({
      avgHigh: '120.0000',
      avgSpeed: '110.0000',
      avgFlow: '6.0000',
      getSYL: '1.5000',
      sumDis: '6.7500',
      sumFlow: '1.5000',
      sumTime: 1800,
      sumArea: 40,
      sumPoints: 15,
      sumTimeStr: '0时30分0秒',
    })
  })

  it('recomputes a single ticked row in the merged form', () => {
    const r = mergeSorties(tick([row(1, { avgHigh: '99.123456' }), row(2)], 1))
    if (!r.ok) throw new Error(r.message)
    // The ticked row's height becomes four-decimal text, while the unticked row keeps its plain
    // number 100.
    expect(r.rows.map((x) => x.avgHigh)).toEqual(['99.1235', 100])
  })

  it('sums area and time without float noise', () => {
    const r = mergeSorties(tick([row(1, { sumTime: 0.1, sumArea: 10.1 }), row(2, { sumTime: 0.2, sumArea: 20.2 })], 1, 2))
    if (!r.ok) throw new Error(r.message)
    expect([r.rows[0]!.sumArea, r.rows[0]!.sumTime]).toEqual([30.3, 0.3])
  })

  // Dividing by a zero weight would otherwise put the text "NaN" into these cells.
  it('keeps means at 0 when the ticked rows have no time or no area', () => {
    const r = mergeSorties(tick([row(1, { sumTime: 0, sumArea: 0 }), row(2, { sumTime: 0, sumArea: 0 })], 1, 2))
    if (!r.ok) throw new Error(r.message)
    expect(r.rows[0]).toMatchObject({ avgHigh: '0.0000', avgSpeed: '0.0000', avgFlow: '0.0000', getSYL: '0.0000' })
  })
})

describe('sortie texts', () => {
  // Only fractional numbers are shortened; text passes unchanged, so '120.0000' keeps its zeros.
  it.each([
    [30.299999999999997, '30.3'],
    [118.333333333, '118.3333'],
    [40, '40'],
    ['120.0000', '120.0000'],
    ['0时30分0秒', '0时30分0秒'],
    [null, ''],
  ])('a table cell holding %j shows %j', (v, t) => expect(shownValue(v)).toBe(t))

  // 7384.6 is cut to 7384 = 2×3600 + 3×60 + 4. Because seconds are cut and not rounded, 59.99
  // never shows as a full minute.
  it.each([
    [7384.6, '2时3分4秒'],
    [59.99, '0时0分59秒'],
    [3600, '1时0分0秒'],
  ])('%s s is %s', (s, t) => expect(sumTimeText(s)).toBe(t))

  it('gives server rows unticked copies', () => {
    const values = [{ jcCid: 1, checked: true }]
    const rows = tableRows(values)
    expect(rows[0]!.checked).toBe(false)
    expect(values[0]!.checked).toBe(true)
    expect(tableRows(null)).toEqual([])
  })

  it('stores a row under the task id and its place, the duration as text', () => {
    // The position 3 sets both `ssid` and the id's suffix; the row's own number 9 is not used.
    const f = sortieFields({ sid: 'RW1', bgtime: 'b', edtime: 'e', width: 30, asid: 'DW01', tlid: 'FJ' }, row(9, { sumTime: 7384, sumTimeStr: '2时3分4秒' }), 3, { asidscm: '农服', scm: '01', sorg: '0101' })
    expect(f).toMatchObject({ id: 'RW1-3', tkid: 'RW1', ssid: 3, sumtime: '2时3分4秒', usrcode: 'FJ', widcloth: 30, asidscm: '农服', cooordpoint: 100 })
    expect(Object.keys(f)).toHaveLength(22)
  })

  it('quotes the organisation id as a text literal', () => {
    expect(orgCondition("DW'03")).toBe("a.id = 'DW''03'")
  })

  // The text 'null' counts as empty for the area but stays as it is for the task id. Quotes and
  // backslashes each get a backslash in front.
  it.each([
    [undefined, undefined, undefined, "{'tkid':'','sumarea':'','isvalid':''}"],
    ['null', 'null', '', "{'tkid':'null','sumarea':'','isvalid':''}"],
    ["R'1\\", 12.5, '1', "{'tkid':'R\\'1\\\\','sumarea':'12.5','isvalid':'1'}"],
  ])('query conditions %s %s %s', (sid, sumarea, isvalid, text) => expect(queryCont(sid, sumarea, isvalid)).toBe(text))
})

describe('storing the table', () => {
  /** A server of stored rows whose answers a test can spoil one by one. */
  function server(stored: string[], spoil: (step: string) => 'drop' | 'refuse' | 'text' | undefined = () => undefined) {
    const steps: string[] = []
    const answer = (step: string, apply: () => void) => {
      steps.push(step)
      // A spoiled step is logged but returns before `apply`, so the stored list stays as it was.
      const how = spoil(step)
      if (how === 'drop') return Promise.reject(new Error('request failed'))
      if (how === 'refuse') return Promise.resolve({ id: -1, message: '拒绝', data: null })
      if (how === 'text') return Promise.resolve('<html>')
      apply()
      return Promise.resolve({ id: 0, message: '', data: null })
    }
    const deps: TableSaveDeps = {
      readStored: async () => {
        if (spoil('read')) throw new Error('read')
        return stored.map((id) => ({ id }))
      },
      // Empties the array in place, because the test reads the same array afterwards.
      remove: () => answer('remove', () => stored.splice(0)),
      insert: (d) => answer('insert ' + String(d.id), () => stored.push(String(d.id))),
    }
    return { deps, steps, stored }
  }
  const rows = [{ id: 'n1' }, { id: 'n2' }, { id: 'n3' }]

  it('replaces the stored rows by the table', async () => {
    const s = server(['o1', 'o2'])
    expect(await saveSortieTable(rows, s.deps)).toEqual({ ok: true, message: '保存成功！' })
    expect(s.stored).toEqual(['n1', 'n2', 'n3'])
  })

  it.each([
    ['the third row refused', (st: string) => (st === 'insert n3' ? 'refuse' : undefined), '保存失败！拒绝，已保留原有架次'],
    ['the third row answered with text', (st: string) => (st === 'insert n3' ? 'text' : undefined), '保存失败！服务器应答无效，已保留原有架次'],
    ['the third row lost', (st: string) => (st === 'insert n3' ? 'drop' : undefined), '保存失败！网络连接失败，已保留原有架次'],
    ['the delete answered with text (it may have happened)', (st: string) => (st === 'remove' ? 'text' : undefined), '保存失败！服务器应答无效，已保留原有架次'],
  ] as const)('%s: the old rows are stored back', async (_n, spoil, message) => {
    // Needed for the delete case: the roll-back sends 'remove' again and would meet the same
    // fault, whereas 'insert n3' is not repeated.
    let first = true
    // only the first time a step is asked does it fail; the roll-back then goes through
    const s = server(['o1', 'o2'], (st) => {
      const f = spoil(st)
      if (f && first) {
        first = false
        return f
      }
      return undefined
    })
    expect(await saveSortieTable(rows, s.deps)).toEqual({ ok: false, message, kept: 'old' })
    expect(s.stored).toEqual(['o1', 'o2'])
  })

  it('a refused delete changes nothing and sends no row', async () => {
    const s = server(['o1'], (st) => (st === 'remove' ? 'refuse' : undefined))
    expect(await saveSortieTable(rows, s.deps)).toEqual({ ok: false, message: '保存失败！拒绝，未作改动', kept: 'old' })
    // A single step shows that a refusal triggers neither an insert nor the roll-back's second
    // delete.
    expect(s.steps).toEqual(['remove'])
    expect(s.stored).toEqual(['o1'])
  })

  it('stored rows that cannot be read stop the save before anything is sent', async () => {
    const s = server(['o1'], (st) => (st === 'read' ? 'drop' : undefined))
    expect((await saveSortieTable(rows, s.deps)).ok).toBe(false)
    // Reads are not logged, so an empty list means that no delete or insert was tried.
    expect(s.steps).toEqual([])
  })

  it('says so when the old rows could not be stored back either', async () => {
    const s = server(['o1', 'o2'], (st) => (st.startsWith('insert') ? 'drop' : undefined))
    // Both deletes succeed here, but n1 and then o1 are lost, so the roll-back stops at its first
    // insert and the outcome is 'unknown'.
    expect(await saveSortieTable(rows, s.deps)).toEqual({ ok: false, message: '保存失败！网络连接失败，原有架次未能恢复，请重新保存', kept: 'unknown' })
  })
})
