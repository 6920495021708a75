/*
 * Checks the helpers behind the portal's row pages and logos by feeding them literal values, with
 * no server and no mounted component. Addresses are built and then parsed back, so most checks
 * compare the decoded query a page would receive, while one pins the exact encoded text. Cell sets
 * come from seeded functions through `seedPage`, so the key conditions depend on the key cells
 * defined there. The remaining cases pass a reply, a search object or a style straight in and
 * share no state.
 */
import { describe, expect, it } from 'vitest'
import { parseUrl } from '@/kit'
import { seedPage } from '@/testing/fixtures'
import { logoAddress, splitStoredFile } from './logoAddress'
import { readRowPage, reportMode, rowPageUrl, searchCont } from './formPage'

describe('the row page address', () => {
  const q = { pbuid: 'SBWX', color: 'blue', title: '单据页面' }

  it.each([
    ['a text key in quotes, inner quotes doubled', { sid: "WX'01" }, "sid='WX''01'"],
    ['an empty text key gives no part', { sid: '' }, ''],
  ])('repair orders: %s', (_what, data, cond) => {
    const { dsm } = seedPage('SBWX')
    const url = rowPageUrl('/pages/appinfo/appdetail', q, dsm.pkCells(), { data })
    // An empty condition still travels as `qcont` with the value "", so the parameter is present
    // in both cases.
    expect(parseUrl(url).query).toEqual({ pbuid: 'SBWX', color: 'blue', title: '单据页面', qcont: cond })
  })

  it('joins two key cells with " and "; a numeric key of 0 is a value and goes bare', () => {
    const { dsm } = seedPage('SBWX')
    // the repair parts set has the order number and a numeric line number as keys
    const parts = dsm.ds_sub[0]
    const url = rowPageUrl('/pages/appinfo/appdetail', q, parts.pkCells(), { data: { sid: 'WX20240301', cid: 0 } })
    expect(parseUrl(url).query.qcont).toBe("sid='WX20240301' and cid=0")
    // The same key given as text is quoted, so `1 or 1=1` stays one value instead of adding a
    // second condition.
    const quoted = rowPageUrl('/pages/appinfo/appdetail', q, parts.pkCells(), { data: { sid: 'A', cid: '1 or 1=1' } })
    expect(parseUrl(quoted).query.qcont).toBe("sid='A' and cid='1 or 1=1'")
  })

  it('encodes the condition once, so "&" and "=" inside values cannot break the address', () => {
    const { dsm } = seedPage('SBWX')
    const url = rowPageUrl('/pages/appinfo/appdetail', q, dsm.pkCells(), { data: { sid: 'A&title=x' } })
    // One encoding turns "=" into %3D; a second would give %253D. The apostrophes stay bare
    // because `encodeURIComponent` leaves them alone.
    expect(url).toBe('/pages/appinfo/appdetail?pbuid=SBWX&color=blue&title=%E5%8D%95%E6%8D%AE%E9%A1%B5%E9%9D%A2&qcont=sid%3D\'A%26title%3Dx\'')
    expect(parseUrl(url).query.title).toBe('单据页面')
  })
})

describe('a page of rows', () => {
  it('reads the page record and the number of pages', () => {
    // 31 rows at 15 a page need 3 pages, the last holding the single row given here.
    const got = readRowPage({ id: 0, data: { data: { data: [{ data: { sid: 'a' } }], page: { total: 31, currPage: 3, pageSize: 15 } } } }, { currPage: 3, pageSize: 15 })
    expect(got).toMatchObject({ currPage: 3, pageSize: 15, totalPage: 3 })
    expect(got!.rows).toHaveLength(1)
  })

  it('a refusal is no page', () => {
    expect(readRowPage({ id: -1, message: 'x' }, { currPage: 1, pageSize: 15 })).toBeNull()
  })

  it.each([
    [{ rq: '', kq: '' }, { rq: '', kq: '' }],
    [{}, ''],
    [null, ''],
  ])('a search of %j queries with %j', (values, cont) => {
    // Keys decide, not values: two empty fields still make an object that is passed on.
    expect(searchCont(values)).toEqual(cont)
  })

  it.each([
    [null, 'cards'],
    [{ type: 1 }, 'styled'],
    [{ type: '2' }, 'table'],
    [{ type: 3 }, 'none'],
  ])('style %j shows %s', (style, mode) => {
    expect(reportMode(style)).toBe(mode)
  })
})

describe('logo address', () => {
  it.each([
    ['logo/2024/acme.png', 'logo/2024', 'acme.png'],
    ['acme.png', '', 'acme.png'],
  ])('%s is file %s in folder %s', (value, folder, file) => {
    expect(splitStoredFile(value)).toEqual({ folder, file })
  })

  it('asks the file service for that file in that folder with the session key', () => {
    const url = new URL(logoAddress('logo/a&b.png', 'SN 1'))
    expect(url.pathname).toBe('/sysupd')
    expect(Object.fromEntries(url.searchParams)).toEqual({ snkey: 'SN 1', fjroot: 'logo', updid: '36', fjname: 'a&b.png' })
  })

  it('an empty value has no address', () => {
    expect(logoAddress('', 'SN')).toBe('')
  })
})
