/*
 * Checks the level titles and the joining of post names without a server. A small in-memory store
 * stands behind getGWName and records each condition it is asked for, so a test can check both the
 * names and the lookups made.
 */
import { describe, expect, it } from 'vitest'
import { AttrTitle, getGWName, gwCondition, type GwLookupStore } from './profile'

describe('level title', () => {
  it.each([
    [0, '超级管理员'],
    [1, '管理员'],
    [3, '公司用户'],
    ['3', '公司用户'],
    [6, '非操作员'],
    [7, '作废'],
    [-1, '作废'],
    ['x', '作废'],
    [undefined, '作废'],
    [null, '作废'],
  ])('attr %j is %s', (attr, title) => {
    expect(AttrTitle({ attr })).toBe(title)
  })

  it('no user is "非操作员"', () => {
    expect(AttrTitle(null)).toBe('非操作员')
  })
})

describe('post names from the lookup store', () => {
  function store(rows: { [key: string]: { gwname?: string } }, marked: string[] = []): GwLookupStore & { asked: string[] } {
    const s = {
      asked: [] as string[],
      inProcess: Object.fromEntries(marked.map((k) => [k, true])) as { [k: string]: boolean },
      aidValues: {} as { [k: string]: { gwname?: string } },
      // Fills aidValues only for keys found in rows, so any other code ends up without a row.
      async fetchInsDataByCont({ key, cont }: { key: string; cont: string }) {
        s.asked.push(cont)
        s.inProcess[key] = true
        if (rows[key]) s.aidValues[key] = rows[key]
      },
    }
    return s
  }

  // The empty name still adds its ";", and the last character is cut only from texts longer than
  // one.
  it('a single post with an empty name gives ";"', async () => {
    expect(await getGWName('GW09', store({ KEY_MULGW_GW09: { gwname: '' } }))).toBe(';')
  })

  // GW01 is marked in advance, so only GW02 is fetched.
  it('a code already under request is not asked again, and its missing row is not filled in', async () => {
    const s = store({ KEY_MULGW_GW02: { gwname: '部门经理' } }, ['KEY_MULGW_GW01'])
    expect(await getGWName('GW01;GW02', s)).toBe('部门经理')
    expect(s.asked).toEqual(["gwcode='GW02'"])
  })

  it('quotes the code with inner quotes doubled', () => {
    expect(gwCondition("a'b")).toBe("gwcode='a''b'")
  })
})
