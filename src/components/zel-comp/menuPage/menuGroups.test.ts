/*
 * Checks how the menu tree becomes groups of tiles and which colour a tile position gets. The
 * trees come from the server's seed menus, mixed with hand-made leaves for cases the seed's top
 * level doesn't have, such as a shown leaf or a hidden one.
 */
import { describe, expect, it } from 'vitest'
import type { MenuJSON } from '@/api/protocol'
import seedMenus from '../../../../server/seed/menus.json'
import { groupMenus, LEAF_GROUP_NAME, ringColor } from './menuGroups'

/**
 * A fresh deep copy on each call: groupMenus returns the tree's own nodes, so a change to a group
 * would otherwise reach the shared seed.
 */
const tree = () => JSON.parse(JSON.stringify(seedMenus)) as MenuJSON[]

/**
 * Leaves out childMenu, the one thing that makes groupMenus treat a node as a leaf.
 */
function leaf(menuId: string, menuAttr: number): MenuJSON {
  return { menuId, menuName: menuId, command: '', menuAttr, top: true, haveChild: false, menuIcon: '' } as unknown as MenuJSON
}

describe('menu groups', () => {
  it("groups the server's tree: each node with a child list, an empty list included, in order", () => {
    expect(groupMenus(tree()).map((g) => g.menuName)).toEqual(['设备管理', '人事考勤', '生产管理', '统计分析'])
    const empty = { ...leaf('E', 0), childMenu: [] }
    const groups = groupMenus([...tree().slice(0, 1), empty])
    expect(groups.map((g) => g.menuId)).toEqual(['M01', 'E'])
    expect(groups[1].childMenu).toEqual([])
  })

  it('gathers shown top-level leaves into a last group; leaves of level 4 and above are left out', () => {
    const groups = groupMenus([leaf('A', 0), ...tree().slice(0, 1), leaf('B', 4), leaf('C', 3)])
    expect(groups.map((g) => g.menuName)).toEqual(['设备管理', LEAF_GROUP_NAME])
    const last = groups[1]
    expect(last.menuId).toBe('')
    expect(last.childMenu!.map((m) => m.menuId)).toEqual(['A', 'C'])
  })

  it('has no leaf group when no top-level leaf is shown', () => {
    expect(groupMenus([leaf('B', 4), leaf('D', 7)])).toEqual([])
    expect(groupMenus(null)).toEqual([])
  })

  it.each([
    [0, 'blue'],
    [1, 'orange'],
    [5, 'blue'],
    [7, 'mauve'],
    [12, 'yellow'],
    [19, 'mauve'],
  ])('the tile at position %i opens with %s', (position, color) => {
    // Positions wrap round the ring of ten: 12 gives index 2, yellow, and 19 gives index 9, mauve.
    expect(ringColor(position)).toBe(color)
  })
})
