/*
 * Pins the JSON of a menu node with one child: which field each constructor argument lands in, and
 * the defaults a child built from two arguments gets.
 */
import { describe, expect, it } from 'vitest'
import { Menu } from './Menu'

describe('Menu', () => {
  it('takes the optional fields in constructor order and serialises like the stored tree', () => {
    const m = new Menu('M1', '设备', 'pbuid=B01', 2, true, false, 'img/a.png')
    m.addChild(new Menu('M11', '维修'))
    expect(JSON.parse(JSON.stringify(m))).toEqual({
      childMenu: [
        { childMenu: [], menuId: 'M11', menuName: '维修', command: '', menuAttr: 0, top: false, haveChild: true, menuIcon: '' },
      ],
      menuId: 'M1',
      menuName: '设备',
      command: 'pbuid=B01',
      menuAttr: 2,
      top: true,
      haveChild: false,
      menuIcon: 'img/a.png',
    })
    // toEqual ignores key order, so the order needs its own check.
    expect(Object.keys(m)).toEqual(['childMenu', 'menuId', 'menuName', 'command', 'menuAttr', 'top', 'haveChild', 'menuIcon'])
  })
})
