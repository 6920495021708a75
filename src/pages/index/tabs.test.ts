/*
 * Checks the tab functions with tables that mix numbers and text, since both forms are accepted.
 */
import { describe, expect, it } from 'vitest'
import { entryChoice, makeTitle, opensPortal, tabView } from './tabs'

describe('index page tabs', () => {
  it.each([
    [-1, '首页'],
    [0, '首页'],
    [1, '菜单'],
    ['1', '菜单'],
    [2, '消息中心'],
    [3, '我'],
    [4, '首页'],
    [5, '首页'],
    ['', '首页'],
    [undefined, '首页'],
  ])('tab %j is titled %s', (tab, title) => {
    expect(makeTitle(tab)).toBe(title)
  })

  // Fallbacks differ: 5 is titled 首页 above, yet shows the "my" view here.
  it.each([
    [-1, 'portal'],
    ['0', 'home'],
    [1, 'menu'],
    ['2', 'task'],
    [3, 'my'],
    [5, 'my'],
  ])('tab %j shows the %s view', (tab, view) => {
    expect(tabView(tab)).toBe(view)
  })

  // A zero `isdefault`, as text or number, overrides `url`: url '3' with 0 gives -1, while '5'
  // with 1 stays the text '5'.
  it.each([
    [{ url: '0', isdefault: '0' }, -1],
    [{ url: '3', isdefault: 0 }, -1],
    [{ url: '1', isdefault: '1' }, '1'],
    [{ url: '5', isdefault: 1 }, '5'],
    // no isdefault at all is not a portal entry
    [{ url: '2' }, '2'],
  ])('entry %j selects tab %j', (entry, tab) => {
    expect(entryChoice(entry)).toEqual([tab, entry])
    expect(opensPortal(entry)).toBe(tab === -1)
  })
})
