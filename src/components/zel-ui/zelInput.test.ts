/*
 * Mounts the text editor on a seeded repair order and checks what it shows, when it writes and
 * when it refuses input. Each test starts with zhangwei, the record's maker, signed in and a newly
 * seeded page, then mounts one field and compares the input element with page.dsm.currRecord.
 * Edits are typed first and looked for in the record after the field loses focus, which is also
 * when the formulas run. Tests of restricted access change the user or the record before mounting.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { reactive } from 'vue'
import type { Cell } from '@/classes/pub/Cells'
import { icl } from '@/classes/pub/icl'
import { utils } from '@/classes/tools/dataTool'
import * as kit from '@/kit'
import * as feedback from '@/kit/feedback'
import { clearStorageSync, setStorageSync } from '@/kit/storage'
import { seedPage, type SeedPage } from '@/testing/fixtures'
import zelInput from './zelInput.vue'

let page: SeedPage

/**
 * Writes only the stored user entry and contacts no server. A second call replaces the first user,
 * which is how a test becomes someone other than the maker.
 */
function signIn(userCode: string, attr = 3): void {
  setStorageSync('user', JSON.stringify({ userCode, userName: userCode, attr }))
}

function cellOf(id: string): Cell {
  return page.dsm.getCell(id)!
}

/**
 * The editor gets its page through the injected env, not through props. Pending promises are
 * flushed, so callers see the settled field.
 */
async function mountInput(id: string, props: { type?: string; clearable?: boolean; noLable?: boolean } = {}) {
  const w = mount(zelInput, { props: { obj_id: 'SBWX01', cell: cellOf(id), ...props }, global: { provide: { env: page.env } } })
  await flushPromises()
  return w
}

/**
 * setValue raises only the input event; the blur is what makes the editor write. Leaving it out
 * would keep the edit in the field.
 */
async function typeAndLeave(w: Awaited<ReturnType<typeof mountInput>>, text: string) {
  const input = w.find('input')
  await input.setValue(text)
  await input.trigger('blur')
  await flushPromises()
}

beforeEach(() => {
  clearStorageSync()
  signIn('zhangwei')
  page = seedPage('SBWX', { withRow: true })
})
// checkGS and showToast are spied on in modules shared by all tests, so calls counted in one would
// otherwise add up in the next.
afterEach(() => vi.restoreAllMocks())

describe('zelInput on the repair order', () => {
  it('shows the stored text with the label, and the label as placeholder', async () => {
    const w = await mountInput('gzms')
    expect((w.find('input').element as HTMLInputElement).value).toBe('制动闸瓦磨损，制动距离超限')
    expect(w.find('.van-field__label').text()).toBe('故障描述')
    expect(w.find('.van-field__label').classes()).toContain('is-req')
    expect(w.find('input').attributes('placeholder')).toBe('故障描述')
  })

  it('writes an edit into the current record on leaving the field and marks it edited', async () => {
    const w = await mountInput('gzms')
    // Placed after mounting, so only the call caused by leaving the field is counted. The third
    // argument of that call is the cell.
    const check = vi.spyOn(utils, 'checkGS')
    await typeAndLeave(w, '制动器异响')
    expect(page.dsm.currRecord.data.gzms).toBe('制动器异响')
    expect(page.dsm.currRecord.c_state & icl.R_EDITED).toBe(icl.R_EDITED)
    expect(check).toHaveBeenCalledOnce()
    expect(check.mock.calls[0]![2]).toMatchObject({ id: 'gzms' })
  })

  it('leaving the field unchanged writes nothing but still runs the formulas', async () => {
    const w = await mountInput('gzms')
    const check = vi.spyOn(utils, 'checkGS')
    await w.find('input').trigger('blur')
    await flushPromises()
    expect(page.dsm.currRecord.c_state).toBe(0)
    expect(check).toHaveBeenCalledOnce()
  })

  it('an untouched empty field is not an edit, but clearing a stored 0 is', async () => {
    // The missing value shows as empty text, and the two must count as equal, or a mere visit
    // would mark the record edited. A stored 0 shows as "0", so clearing it is a real change; a
    // loose comparison would miss it, because 0 == '' is true in JavaScript.
    delete page.dsm.currRecord.data.gzms
    page.dsm.currRecord.data.fj_root = 0
    const empty = await mountInput('gzms')
    await empty.find('input').trigger('blur')
    await flushPromises()
    expect(page.dsm.currRecord.c_state).toBe(0)
    const zero = await mountInput('fj_root')
    expect((zero.find('input').element as HTMLInputElement).value).toBe('0')
    await typeAndLeave(zero, '')
    expect(page.dsm.currRecord.data.fj_root).toBe('')
  })

  it('reads the field again when its event is raised after a change outside the editor', async () => {
    const w = await mountInput('gzms')
    page.dsm.currRecord.data.gzms = '已更换闸瓦'
    kit.$emit('SBWX01_gzms')
    await flushPromises()
    expect((w.find('input').element as HTMLInputElement).value).toBe('已更换闸瓦')
  })

  it('follows a change of the record made through the reactive page context', async () => {
    const w = await mountInput('gzms')
    // Vue keeps one proxy per object, so a write through reactive(page.env) reaches every reader
    // that went through that proxy. Unlike the test above, no event is raised.
    reactive(page.env).dsm.currRecord.data.gzms = '现场已处理'
    await flushPromises()
    expect((w.find('input').element as HTMLInputElement).value).toBe('现场已处理')
  })

  it('a read-only cell (bit 64) cannot be typed into', async () => {
    const w = await mountInput('sbname')
    expect(w.find('input').attributes('readonly')).toBeDefined()
  })

  it("another user's record is read-only and the refusal is told", async () => {
    signIn('lina')
    // Set up before mounting, because the refusal is told while the editor is being mounted and
    // not at a later tap.
    const toast = vi.spyOn(feedback, 'showToast')
    const w = await mountInput('gzms')
    expect(w.find('input').attributes('readonly')).toBeDefined()
    expect(toast).toHaveBeenCalledWith(expect.objectContaining({ title: '当前单据只有制单人可编辑，当前用户非制单人！' }))
  })

  it('a submitted record (state 2) is read-only even for its maker', async () => {
    // The signed-in user is still the maker here, so the state alone must lock the field.
    page.dsm.currRecord.data.state = 2
    const w = await mountInput('gzms')
    expect(w.find('input').attributes('readonly')).toBeDefined()
  })

  it('noLable leaves the label out', async () => {
    const w = await mountInput('gzms', { noLable: true })
    expect(w.find('.van-field__label').exists()).toBe(false)
  })

  it('the clear mark empties the text, which is written on leaving the field', async () => {
    const w = await mountInput('gzms', { clearable: true })
    // The mark is driven by touchstart, not by click. It empties only the shown text at first; the
    // record is checked after the blur that follows.
    await w.find('.van-field__clear').trigger('touchstart')
    await flushPromises()
    expect((w.find('input').element as HTMLInputElement).value).toBe('')
    await w.find('input').trigger('blur')
    await flushPromises()
    expect(page.dsm.currRecord.data.gzms).toBe('')
  })

  it('the password variant hides its text; the eye shows it', async () => {
    const w = await mountInput('gzms', { type: 'password' })
    expect(w.find('input').attributes('type')).toBe('password')
    await w.find('.zel-input__eye').trigger('click')
    expect(w.find('input').attributes('type')).toBe('text')
    // Typing after the eye was tapped checks that changing the input's type does not cut the field
    // off from the record.
    await typeAndLeave(w, 'secret1')
    expect(page.dsm.currRecord.data.gzms).toBe('secret1')
  })
})
