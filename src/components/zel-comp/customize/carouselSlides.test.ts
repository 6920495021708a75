/*
 * Checks how list items become carousel slides, how the tower turns and how the carousel kind is
 * read. Slides are built first, each with a depth and an offset from its index, and turning then
 * changes those places within the same objects. The menu cases follow an item's url to the entry
 * it opens, partly against the seeded menus.
 */
import { describe, expect, it } from 'vitest'
import seedMenus from '../../../../server/seed/menus.json'
import type { MenuJSON } from '@/api/protocol'
import { buildSlides, carouselType, turnTower } from './carouselSlides'

const items = (n: number) => Array.from({ length: n }, (_, i) => ({ images: `static/portal/b${i}.svg`, url: 'M0101' }))
/**
 * Depths first, then offsets, both in slide order.
 */
const places = (s: ReturnType<typeof buildSlides>) => [s.map((x) => x.zIndex), s.map((x) => x.mLeft)]

describe('carousel slides', () => {
  // With four slides the centre index is 2, so the first gets depth 3 - 2 = 1 and offset -2, and
  // the last depth 2 and offset 1. An even tower thus has one more slide on the left.
  it.each([
    [5, [1, 2, 3, 2, 1], [-2, -1, 0, 1, 2]],
    [4, [1, 2, 3, 2], [-2, -1, 0, 1]],
    [1, [1], [0]],
  ])('a tower of %i: depths and offsets', (n, depths, offsets) => {
    expect(places(buildSlides(items(n), []))).toEqual([depths, offsets])
  })

  // Turned right, the first slide takes the second's depth 2 and offset -1, and the last wraps
  // round to the first's depth 1 and offset -2.
  it.each([
    ['right', [2, 3, 2, 1], [-1, 0, 1, -2]],
    ['left', [2, 1, 2, 3], [1, -2, -1, 0]],
    // a touch without a move turns as a leftward swipe does
    ['', [2, 1, 2, 3], [1, -2, -1, 0]],
  ])('a four-slide tower turned "%s"', (dir, depths, offsets) => {
    const s = buildSlides(items(4), [])
    turnTower(s, dir)
    expect(places(s)).toEqual([depths, offsets])
  })

  it('no slides: a touch changes nothing', () => {
    const s = buildSlides([], [])
    turnTower(s, 'right')
    expect(s).toEqual([])
  })

  it('finds the entry among leaves only; the picture sits under the base address', () => {
    // M01 is a group and gives no entry.
    const s = buildSlides([{ images: 'static/portal/banner-repair.svg', url: 'M0101' }, { images: 'x.svg', url: 'M01' }, { images: 'y.svg', url: 'M09' }], seedMenus as MenuJSON[])
    expect(s.map((x) => x.menu?.menuName ?? null)).toEqual(['设备维修单', null, '统计看板'])
    expect(s[0]!.url).toMatch(/^https?:\/\/.+\/static\/portal\/banner-repair\.svg$/)
  })

  // Group and leaf share the id G here, so the search must pass over the group and go on to the
  // leaf below H.
  it('a node with an empty child list is a group, never the entry of a slide', () => {
    const empty = { menuId: 'G', menuName: '空组', command: 'pbuid=SBWX', menuAttr: 0, top: true, haveChild: true, menuIcon: '', childMenu: [] }
    const leaf = { menuId: 'G', menuName: '同号功能', command: 'pbuid=QJD', menuAttr: 0, top: false, haveChild: false, menuIcon: '' }
    expect(buildSlides([{ images: 'x.svg', url: 'G' }], [empty]).map((x) => x.menu)).toEqual([null])
    expect(buildSlides([{ images: 'x.svg', url: 'G' }], [empty, { ...empty, menuId: 'H', childMenu: [leaf] }]).map((x) => x.menu?.menuName)).toEqual(['同号功能'])
  })

  // Empty text must not read as kind 0, although Number('') is 0.
  it.each([
    [0, 0],
    ['0', 0],
    [1, 1],
    ['2', 2],
    [3, null],
    ['', null],
    [undefined, null],
  ])('type %j reads as %j', (v, t) => {
    expect(carouselType(v)).toBe(t)
  })
})
