// Field editors on a repair order, edition "flexible": a number cell of a spare-part row refuses
// text that is not a number; a department chosen in the tree picker is an edit the page knows
// of. Nothing is saved, so the order stays as the server holds it.
import { afterEach, beforeAll, beforeEach, describe, expect, inject, it } from 'vitest'
import { openIndexTab, openPhone, signInToIndex, type Phone } from './browser'

/**
 * The tests rely on this order's stored values: quantity 4 of 制动闸瓦, a total that includes 300 from
 * elsewhere, and department 一矿机电队.
 */
const ORDER = 'WX202405060001'
const INDEX = '.kit-page[data-route="pages/index/index"]'
const LIST = '.kit-page[data-route="pages/appinfo/applist"]'
const DETAIL = '.kit-page[data-route="pages/appinfo/appdetail"]'
const ROW_EDIT = '.kit-page[data-route="pages/public/editunit/editunit"]'

let phone: Phone
let base = ''

beforeAll(() => {
  base = inject('flexibleUrl')
})

// each test on a phone of its own, signed in afresh
beforeEach(async () => {
  phone = await openPhone()
})

afterEach(async () => {
  await phone?.close()
})

/**
 * Needs a signed-in phone on the index page. The return type is taken from the page's own locator
 * method. A locator is looked up anew at each use, so callers may keep it while the page redraws.
 */
async function openOrder(): Promise<ReturnType<Phone['page']['locator']>> {
  const { page } = phone
  await openIndexTab(page, '菜单', '[data-tab="menu"]')
  await page.locator(INDEX + ' [data-menu-id="M0101"]').tap()
  const card = page.locator(LIST + ' .zel-list-unit2', { hasText: ORDER })
  await card.waitFor()
  await card.locator('.zel-list-unit2__title').tap()
  const detail = page.locator(DETAIL)
  await detail.waitFor()
  return detail
}

describe('field editors on a record page, edition "flexible"', () => {
  it('a number cell refuses "abc", "12abc" and "1,234.50" with a notice, keeps the quantity, and takes " +5 "', async () => {
    const { page } = phone
    const errors: string[] = []
    page.on('pageerror', (e) => errors.push(e.message))
    await signInToIndex(page, base, 'zhangwei', 'zhang123')
    const detail = await openOrder()
    const first = detail.locator('.zel-bill-unit', { hasText: '制动闸瓦' })
    await first.waitFor()
    await first.locator('.zel-bill-unit__edit').tap()

    const rowEdit = page.locator(ROW_EDIT)
    await rowEdit.waitFor()
    const count = rowEdit.getByPlaceholder('数量', { exact: true })
    // The stored quantity is the baseline: refused text has to fall back to this 4.
    await expect.poll(() => count.inputValue()).toBe('4')
    const notice = rowEdit.locator('[role="alert"]', { hasText: '请输入数字...' })

    // The last two begin with digits: a lenient parse would take 12 from "12abc" and 1 from
    // "1,234.50", so they show that the whole text is judged.
    for (const typed of ['abc', '12abc', '1,234.50']) {
      await count.fill(typed)
      // Leaving the field makes the editor judge the text; filling alone is not the end of an
      // edit.
      await count.blur()
      await expect.poll(() => count.inputValue()).toBe('4')
      await notice.first().waitFor({ state: 'visible' })
    }
    await phone.screenshot('number-cell-refused')

    // Outer spaces and a plus sign are allowed, and the field then shows the plain number 5.
    await count.fill(' +5 ')
    await count.blur()
    await expect.poll(() => count.inputValue()).toBe('5')
    await rowEdit.getByRole('button', { name: '确定' }).tap()
    // Zero matches means the row page is gone, not merely hidden, before the order is read again.
    await expect.poll(() => rowEdit.count()).toBe(0)
    // 5 at 540 makes 2700, and the order's total follows: 2700 + 300
    await expect.poll(() => first.innerText()).toContain('2700')
    // With the old quantity the row would be 4 × 540 = 2160 and the total 2460, so 3000 proves the
    // new one arrived. The pattern allows trailing zeros, as in 3000.00, but not 30000.
    await expect.poll(() => detail.getByPlaceholder('费用合计', { exact: true }).inputValue()).toMatch(/^3000(\.0+)?$/)
    await page.waitForTimeout(300)
    await phone.screenshot('number-cell-taken')
    expect(errors).toEqual([])
  })
  it('a department chosen in the tree picker leaves the order unsaved: submitting asks to save first', async () => {
    const { page } = phone
    const errors: string[] = []
    page.on('pageerror', (e) => errors.push(e.message))
    await signInToIndex(page, base, 'zhangwei', 'zhang123')
    const detail = await openOrder()
    const line = detail.locator('.zel-tree-editor')
    await expect.poll(() => line.locator('input').inputValue()).toBe('一矿机电队')
    await line.locator('.zel-tree-editor__open').tap()
    const dialog = page.locator('.zel-tree-editor__dialog')
    await dialog.waitFor()
    // The parent 02 comes first; the tap on 0202 waits until that node can be seen.
    await dialog.locator('.zel-tree__node[data-id="02"]').tap()
    await dialog.locator('.zel-tree__node[data-id="0202"]').tap()
    await page.waitForTimeout(300)
    await phone.screenshot('tree-picker-chosen')
    // The dialog is closed, not confirmed: the tap on the node has already made the choice, as the
    // field shows next.
    await dialog.getByRole('button', { name: '关闭' }).tap()
    await expect.poll(() => line.locator('input').inputValue()).toBe('一矿通风队')

    await detail.locator('.zel-bill-bar__more').tap()
    await page.locator('.zel-bill-bar__sheet .zel-bill-bar__item', { hasText: '提交/审核' }).tap()
    // This toast is the proof that the page counts the choice as an unsaved edit. It also stops
    // the submission, so the stored order is untouched.
    await page.locator('.van-toast', { hasText: '请先保存数据！' }).waitFor({ state: 'visible' })
    await phone.screenshot('tree-picker-unsaved')
    expect(errors).toEqual([])
  })
})
