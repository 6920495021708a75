/*
 * Checks which buttons `init` derives from the bits in `pattr` and the search flag, in what order,
 * and when the bar counts as ready. The button list and the ready flag are set independently: the
 * list depends on `pattr`, readiness on a data set having been passed. The last group covers the
 * setters and JSON order of a single button.
 */
import { describe, expect, it } from 'vitest'
import { CDataSet } from './CDataSet'
import { readCells } from './Cells'
import { CommandBar, ZelMenuBtn } from './CommandBar'

/**
 * Reduces each button to command, label and icon, so a table row compares both the choice of
 * buttons and their order.
 */
const bar = (pattr: number, search = false) => {
  const mbs = new CommandBar()
  mbs.init(pattr, new CDataSet(readCells({ obj_id: 'M' })), search)
  return mbs.menuList.map((b) => [b.cmd, b.name, b.icon])
}

const ADD = ['ADD', '添加', 'add']
const SAVE = ['SAVE', '保存', 'safe']
const SUBMIT = ['SUBMIT', '提交/审核', 'pullup']
const CHECK = ['CHECKPROCESS', '流程查看', 'sort']
const COPY = ['COPY', '复制', 'copy']
const DEL = ['DEL', '删除', 'delete']

describe('CommandBar buttons from pattr', () => {
  // In these rows 16 gives ADD, 64 SAVE, 32 DEL, and 256 both SUBMIT and CHECKPROCESS. COPY
  // follows no bit: it appears whenever `search` is false, which is why `pattr` 1 yields it alone.
  // The order is that of the checks in `initMenuButton`, not of the bit values, so DEL stays last.
  it.each([
    { pattr: 16 + 32 + 64 + 256, search: false, want: [ADD, SAVE, SUBMIT, CHECK, COPY, DEL] },
    { pattr: 16 + 32 + 64 + 256, search: true, want: [ADD, SAVE, SUBMIT, CHECK, DEL] },
    { pattr: 16, search: true, want: [ADD] },
    { pattr: 1, search: false, want: [COPY] },
    { pattr: 1, search: true, want: [] },
    { pattr: 32 + 16, search: false, want: [ADD, COPY, DEL] },
    { pattr: 256, search: false, want: [SUBMIT, CHECK, COPY] },
    // bits the bar does not read add nothing
    { pattr: 4 + 512 + 67108864, search: true, want: [] },
    { pattr: 67108864 + 64, search: false, want: [SAVE, COPY] },
  ])('pattr $pattr, search $search', ({ pattr, search, want }) => {
    expect(bar(pattr, search)).toEqual(want)
  })

  it('keeps other fields of the built buttons at their initial values', () => {
    const mbs = new CommandBar()
    mbs.init(16, new CDataSet())
    expect(JSON.parse(JSON.stringify(mbs.menuList[0]))).toEqual({
      icon: 'add', bIconleft: true, enable: true, hasIcon: true, dlgSname: '',
      cmd: 'ADD', name: '添加', size: 'mini', dlgType: '', dlgCont: '',
    })
  })

  it('rebuilds the list in place, dropping buttons a page added', () => {
    const mbs = new CommandBar()
    // The array is taken before the first `init`, because a component may keep this reference;
    // replacing the array would leave it showing old buttons.
    const list = mbs.menuList
    mbs.init(16, new CDataSet())
    mbs.menuList.push(new ZelMenuBtn('DLG', '导出'))
    mbs.init(32, new CDataSet())
    expect(mbs.menuList).toBe(list)
    expect(mbs.menuList.map((b) => b.cmd)).toEqual(['COPY', 'DEL'])
  })

  // -1 has every bit set in a 32-bit AND, so without the check for a positive `pattr` it would
  // produce all the buttons instead of changing nothing.
  it.each([0, -1])('pattr %i leaves earlier buttons, and a given set still makes the bar ready', (pattr) => {
    const mbs = new CommandBar()
    mbs.init(16 + 64, new CDataSet())
    const dsm = new CDataSet(readCells({ obj_id: 'M' }))
    const fresh = new CommandBar()
    fresh.init(pattr, dsm)
    expect(fresh.initOK).toBe(true)
    expect(fresh.dsm).toBe(dsm)
    expect(fresh.menuList).toEqual([])
    mbs.init(pattr, dsm)
    expect(mbs.menuList.map((b) => b.cmd)).toEqual(['ADD', 'SAVE', 'COPY'])
  })

  // Null leaves the placeholder set in `dsm`; the buttons are still built, but `initOK` stays
  // false.
  it('is not ready without a data set', () => {
    const mbs = new CommandBar()
    mbs.init(16, null)
    expect(mbs.initOK).toBe(false)
    expect(mbs.menuList.map((b) => b.cmd)).toEqual(['ADD', 'COPY'])
  })
})

describe('ZelMenuBtn', () => {
  it('writes a fresh dialog button with its members in wire order', () => {
    expect(JSON.stringify(new ZelMenuBtn('DLG', '导出'))).toBe(
      '{"icon":"","bIconleft":true,"enable":true,"hasIcon":true,"dlgSname":"","cmd":"DLG","name":"导出","size":"mini","dlgType":"","dlgCont":""}',
    )
  })

  it('lower-cases icons and sizes; a font icon is appended, another icon replaces', () => {
    const b = new ZelMenuBtn('DLG', 'x')
    // `setIconFontIcon` appends, so two calls turn the empty icon into "cu" and then "cuadd",
    // whereas `setOtherIcon` assigns.
    b.setIconFontIcon('Cu')
    b.setIconFontIcon('Add')
    expect(b.icon).toBe('cuadd')
    b.setOtherIcon('Home')
    expect(b.icon).toBe('home')
    b.setBtnSize('LARGE')
    b.setRight()
    b.setDlgType('S')
    b.setDlgCont('update t set a=1')
    b.setDlgSname('DLG.B01')
    b.setBtnEnable(false)
    b.setHasIcon(false)
    b.setName('改名')
    expect(b).toMatchObject({
      size: 'large', bIconleft: false, dlgType: 'S', dlgCont: 'update t set a=1', dlgSname: 'DLG.B01',
      enable: false, hasIcon: false, name: '改名',
    })
  })
})
