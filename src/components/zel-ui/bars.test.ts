// The command bars over the repair order's command bar (function attributes 368: 添加, 保存,
// 提交/审核, 流程查看, 复制, 删除) and the dialog buttons a page adds later.
import { afterEach, describe, expect, it, vi } from 'vitest'
import { nextTick, reactive } from 'vue'
import { mount } from '@vue/test-utils'
import { CommandBar, ZelMenuBtn } from '@/classes/pub/CommandBar'
import { seedPage } from '@/testing/fixtures'
import zelBillBar from './zelBillBar.vue'
import zelMenuBar from './zelMenuBar.vue'
import zelShare from './zelShare.vue'
import { sheetColor } from './barIcons'

/**
 * Builds a bar holding the first count buttons of the repair order. The bar is made reactive
 * before it is filled, and the proxy is what gets returned, so buttons pushed later redraw the
 * mounted component.
 */
function bar(count: number): CommandBar {
  const p = seedPage('SBWX', { withRow: true })
  const mbs = reactive(p.env.mbs) as CommandBar
  mbs.init(Number(p.env.uriParams.pattr), p.dsm)
  // With a single argument splice removes everything from that index on: bar(2) keeps 添加 and 保存,
  // while bar(6) keeps all six.
  mbs.menuList.splice(count)
  return mbs
}

/**
 * Held outside the tests so that afterEach can unmount it even when an expectation fails halfway.
 */
let w: ReturnType<typeof mount> | undefined
function billBar(mbs: CommandBar, bmore: boolean) {
  w = mount(zelBillBar, { props: { bmore }, global: { provide: { mbs } }, attachTo: document.body })
  return w
}
afterEach(() => {
  w?.unmount()
  w = undefined
  // The sheet is looked up in the whole document, so elements left behind would be found by the
  // next test.
  document.body.innerHTML = ''
})

const barNames = (w: ReturnType<typeof mount>) => w.findAll('.zel-bill-bar__btn').map((b) => b.text())
const sheetNames = () => [...document.querySelectorAll('.zel-bill-bar__item-name')].map((e) => e.textContent)
/**
 * A sheet that was never drawn and one hidden by its style both count as closed.
 */
const sheetOpen = () => {
  const el = document.querySelector('.zel-bill-bar__sheet') as HTMLElement | null
  return !!el && el.style.display !== 'none'
}

describe('zelBillBar', () => {
  // Two buttons at most stand in the bar itself. The "more" button needs both a third button and
  // bmore, as the last two cases show.
  it.each([
    [1, true, ['添加'], false],
    [2, true, ['添加', '保存'], false],
    [6, true, ['添加', '保存'], true],
    [6, false, ['添加', '保存'], false],
  ])('%i buttons with bmore %s: bar %j, more %s', (count, bmore, names, more) => {
    const w = billBar(bar(count), bmore)
    expect(barNames(w)).toEqual(names)
    expect(w.find('.zel-bill-bar__more').exists()).toBe(more)
  })

  it('the sheet holds the buttons from the third on and reports the tapped one, then closes', async () => {
    const mbs = bar(6)
    const w = billBar(mbs, true)
    await w.find('.zel-bill-bar__more').trigger('click')
    await nextTick()
    expect(sheetOpen()).toBe(true)
    expect(sheetNames()).toEqual(['提交/审核', '流程查看', '复制', '删除'])
    ;(document.querySelectorAll('.zel-bill-bar__item')[3] as HTMLElement).click()
    await nextTick()
    // The sheet begins with the third button, so its item 3 is menuList[5], 删除.
    expect(w.emitted('tabSelect')).toEqual([[mbs.menuList[5]]])
    expect(sheetOpen()).toBe(false)
  })

  it('a bar button reports itself and leaves the sheet closed', async () => {
    const mbs = bar(6)
    const w = billBar(mbs, true)
    await w.findAll('.zel-bill-bar__btn')[1].trigger('click')
    // Compares by identity, which holds because Vue returns the same proxy for the same object
    // each time.
    expect(w.emitted('tabSelect')![0][0]).toBe(mbs.menuList[1])
    expect(sheetOpen()).toBe(false)
  })

  it('follows buttons the page adds after loading', async () => {
    const mbs = bar(2)
    const w = billBar(mbs, true)
    const dlg = new ZelMenuBtn('DLG', '确认完工')
    // This is the third button, so it lands in the sheet and brings out the "more" button, which
    // two buttons alone don't show.
    mbs.menuList.push(dlg)
    await nextTick()
    await w.find('.zel-bill-bar__more').trigger('click')
    await nextTick()
    expect(sheetNames()).toEqual(['确认完工'])
  })

  it('colours the known commands fixedly in the sheet', async () => {
    const w = billBar(bar(6), true)
    await w.find('.zel-bill-bar__more').trigger('click')
    await nextTick()
    const items = [...document.querySelectorAll('.zel-bill-bar__item')].map((e) => [...e.classList].find((c) => c.startsWith('text-')))
    // The colours follow the sheet's order: 提交/审核, 流程查看, 复制, 删除.
    expect(items).toEqual(['text-blue', 'text-mauve', 'text-green', 'text-red'])
  })
})

describe('sheet colours', () => {
  it.each([
    ['DEL', 'red'],
    ['COPY', 'green'],
    ['SUBMIT', 'blue'],
    ['CHECK', 'purple'],
    ['CHECKPROCESS', 'mauve'],
  ])('%s is always %s', (cmd, colour) => {
    // A draw of 0.99 would give index 4, mauve, so the other four colours can only come from the
    // fixed table.
    expect(sheetColor(cmd, () => 0.99)).toBe(colour)
  })

  it('any other command is drawn evenly from the five', () => {
    // The index is the draw times five, rounded down: 0.2 gives 1, orange's absence aside, green,
    // and 0.9999 gives 4, mauve.
    expect([0, 0.2, 0.4, 0.6, 0.8, 0.9999].map((r) => sheetColor('DLG', () => r))).toEqual(['red', 'green', 'blue', 'purple', 'mauve', 'mauve'])
  })

  it('the draw is made anew each time the sheet opens', async () => {
    const mbs = bar(2)
    mbs.menuList.push(new ZelMenuBtn('DLG', '确认完工'))
    // One value for each opening: 0 gives index 0, red, and 0.5 gives index 2, blue. A draw made
    // at mounting would use up the first value and fail the test.
    const rnd = vi.spyOn(Math, 'random').mockReturnValueOnce(0).mockReturnValueOnce(0.5)
    const w = billBar(mbs, true)
    const colour = () => [...document.querySelector('.zel-bill-bar__item')!.classList].find((c) => c.startsWith('text-'))
    await w.find('.zel-bill-bar__more').trigger('click')
    await nextTick()
    expect(colour()).toBe('text-red')
    ;(document.querySelector('.zel-bill-bar__cancel') as HTMLElement).click()
    await nextTick()
    await w.find('.zel-bill-bar__more').trigger('click')
    await nextTick()
    expect(colour()).toBe('text-blue')
    rnd.mockRestore()
  })
})

describe('zelMenuBar', () => {
  it('with an empty list shows only 新建, 删除 and 保存', () => {
    // The three entries belong to the component itself, since the command bar provided here has no
    // buttons.
    const w = mount(zelMenuBar, { global: { provide: { mbs: new CommandBar() } } })
    expect(w.findAll('.zel-menu-bar__item').map((i) => i.text())).toEqual(['新建', '删除', '保存'])
  })

  it('adds the list buttons, highlights tbI when mounted and reports a tap by its command', async () => {
    const w = mount(zelMenuBar, { props: { tbI: 'DEL' }, global: { provide: { mbs: bar(6) } } })
    const items = () => w.findAll('.zel-menu-bar__item')
    // Gives the highlight set at mounting time to reach the page.
    await nextTick()
    expect(items().map((i) => i.text())).toEqual(['新建', '删除', '保存', '添加', '保存', '提交/审核', '流程查看', '复制', '删除'])
    expect(items()[1].classes()).toContain('zel-menu-bar__item--red')
    // The component's own three entries come first, so item 5 is the list's third button, whose
    // command is SUBMIT.
    await items()[5].trigger('click')
    // Here the event carries the command text, whereas zelBillBar reports the button object.
    expect(w.emitted('tabSelect')).toEqual([['SUBMIT']])
    expect(items()[5].classes()).toContain('zel-menu-bar__item--blue')
    expect(items()[1].classes()).not.toContain('zel-menu-bar__item--red')
  })
})

describe('zelShare', () => {
  it('reports the tapped entry by position, and the cancel button as close', async () => {
    const arrdata = [
      { icon: '/static/share/wx.png', text: '微信' },
      { icon: '/static/share/dd.png', text: '钉钉' },
    ]
    const w = mount(zelShare, { props: { arrdata } })
    expect(w.text()).toContain('分享到')
    await w.findAll('.van-grid-item')[1].trigger('click')
    await w.find('.zel-share__cancel').trigger('click')
    // Each inner array holds the arguments of one event: the position 1 for the second entry, and
    // none for close.
    expect(w.emitted('itemClick')).toEqual([[1]])
    expect(w.emitted('close')).toEqual([[]])
  })
})
