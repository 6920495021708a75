/*
 * Mounts the list sheet on the seeded leave types and checks what it draws, what it reports and
 * where it stands. Taps and buttons go in through the sheet found by popup, since it is drawn
 * outside its parent, and the outcome is read from the emitted events. The mark is the state that
 * links them: a tap sets it, 确定 reports it, and hiding keeps it. The last two tests give the sheet
 * a holder with a made-up position and then a real page stack. The stack is shared module state,
 * so that test has to leave an empty one behind.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { enableAutoUnmount, mount } from '@vue/test-utils'
import { defineComponent, h, nextTick } from 'vue'
import seedConstants from '../../../server/seed/constants.json'
import { navigateBack, navigateTo, PageStack, setupPages, startPages } from '@/kit'
import { popup, popupEl } from '@/testing/sheets'
import zelSelect from './zelSelect.vue'

// the leave types as the server's constant list holds them
const LEAVE = seedConstants.QJLX.rows

enableAutoUnmount(afterEach)

// the sheet is drawn in the body at its first opening
const rows = (w: ReturnType<typeof mount>) => popup(w).findAll('.zel-select__row')
/**
 * Searches the sheet's own buttons by whole text; an empty list draws no button bar, so there this
 * finds nothing.
 */
const button = (w: ReturnType<typeof mount>, text: string) => popup(w).findAll('.zel-select__btn').find((b) => b.text() === text)!

describe('zelSelect', () => {
  it('lists the shown member of each entry and marks the row given as index', () => {
    // The index counts from 0, so 2 marks the third entry, 病假.
    const w = mount(zelSelect, { props: { arr: LEAVE, show: true, index: 2 } })
    expect(rows(w).map((r) => r.text())).toEqual(['年休假', '事假', '病假', '婚假'])
    expect(rows(w)[2].classes()).toContain('is-marked')
    expect(rows(w)[2].find('.zel-select__tick').exists()).toBe(true)
    expect(popup(w).classes()).toContain('is-shown')
  })

  it('shows plain texts as they come, and another member when told', () => {
    expect(rows(mount(zelSelect, { props: { arr: ['甲', '乙'], isStr: true, show: true } })).map((r) => r.text())).toEqual(['甲', '乙'])
    expect(rows(mount(zelSelect, { props: { arr: LEAVE, showKey: 'code', show: true } })).map((r) => r.text())).toEqual(['01', '02', '03', '04'])
  })

  it('a tapped row is reported and marked; 确定 reports the marked entry, 取消 cancels', async () => {
    const w = mount(zelSelect, { props: { arr: LEAVE, show: true } })
    await rows(w)[1].trigger('click')
    // Each emitted event is a list of its arguments, so the double brackets mean one event
    // carrying the entry itself, not its position or its text.
    expect(w.emitted('selectChange')).toEqual([[LEAVE[1]]])
    expect(rows(w)[1].classes()).toContain('is-marked')
    await button(w, '确定').trigger('click')
    // No index was passed, so the entry reported here comes from the mark the tap left inside the
    // component.
    expect(w.emitted('select')).toEqual([[LEAVE[1]]])
    await button(w, '取消').trigger('click')
    expect(w.emitted('cancel')).toHaveLength(1)
  })

  it.each([
    ['nothing marked', -1],
    ['a mark beyond the list', 9],
  ])('确定 with %s reports no entry', async (_what, index) => {
    const w = mount(zelSelect, { props: { arr: LEAVE, index, show: true } })
    await button(w, '确定').trigger('click')
    // One event without arguments: 确定 still answers, but a listener gets undefined. With four
    // entries, 9 is past the end just as -1 is before the start.
    expect(w.emitted('select')).toEqual([[]])
  })

  it('keeps its mark while the list is hidden and shown again; hidden it is not drawn until first shown', async () => {
    const w = mount(zelSelect, { props: { arr: LEAVE, show: false } })
    // Null here means no element exists yet. After the first opening the element stays, and hiding
    // merely takes the is-shown class away.
    expect(popupEl(w)).toBeNull()
    await w.setProps({ show: true })
    await rows(w)[3].trigger('click')
    await w.setProps({ show: false })
    expect(popup(w).classes()).not.toContain('is-shown')
    await w.setProps({ show: true })
    expect(rows(w)[3].classes()).toContain('is-marked')
  })

  it('an empty list shows one row 没有数据 that cancels', async () => {
    const w = mount(zelSelect, { props: { arr: [], show: true } })
    expect(popup(w).find('.zel-select__bar').exists()).toBe(false)
    expect(rows(w).map((r) => r.text())).toEqual(['没有数据'])
    await rows(w)[0].trigger('click')
    // The lone row is a message, not an entry, so tapping it must not send selectChange with
    // something the caller would take for a choice.
    expect(w.emitted('cancel')).toHaveLength(1)
    expect(w.emitted('selectChange')).toBeUndefined()
  })

  it('is drawn in the body right under the box that holds it, across its width, and follows it when a box scrolls', async () => {
    let box = { top: 300, bottom: 344, left: 8, width: 359 }
    const Holder = defineComponent({
      props: { show: Boolean },
      setup: (props) => () => h('div', { class: 'holder', style: 'position: relative' }, [h('div', { class: 'scroller' }), h(zelSelect, { arr: LEAVE, show: props.show })]),
    })
    const w = mount(Holder, { props: { show: false }, attachTo: document.body })
    const holder = w.find('.holder').element as HTMLElement
    // The replacement reads box at each call, so assigning a new box moves the holder. It has to
    // be in place before show turns true, because the sheet measures its holder on opening.
    holder.getBoundingClientRect = () => ({ ...box, right: box.left + box.width, height: box.bottom - box.top, x: box.left, y: box.top, toJSON: () => ({}) }) as DOMRect
    await w.setProps({ show: true })
    const sheet = popupEl(w.findComponent(zelSelect))!
    expect(holder.contains(sheet)).toBe(false)
    // The top is the holder's lower edge, 344, plus the page scroll, which turns a viewport
    // position into one in the body; left and width are taken over as they are.
    expect([sheet.style.top, sheet.style.left, sheet.style.width]).toEqual([344 + window.scrollY + 'px', '8px', '359px'])
    box = { top: 120, bottom: 164, left: 8, width: 359 }
    // A scroll event made this way does not bubble, and it is fired on a box beside the sheet.
    // Listening on the window without capture would miss it.
    w.find('.scroller').element.dispatchEvent(new Event('scroll'))
    await nextTick()
    expect(sheet.style.top).toBe(164 + window.scrollY + 'px')
    // closed, it no longer listens
    await w.setProps({ show: false })
    box = { top: 0, bottom: 10, left: 0, width: 10 }
    w.find('.scroller').element.dispatchEvent(new Event('scroll'))
    await nextTick()
    // The box now ends at 10, so a top still at 164 shows that the scroll did not cause another
    // measurement.
    expect(sheet.style.top).toBe(164 + window.scrollY + 'px')
  })

  it('waits hidden while another page covers its own, and shows again when its page is back on top', async () => {
    const style = { title: '', enablePullDownRefresh: false }
    // show is fixed to true here, so the hiding seen below can come only from the page being
    // covered, not from the property.
    const Opener = defineComponent({ name: 'SheetPage', setup: () => () => h('div', { style: 'position: relative' }, [h(zelSelect, { arr: LEAVE, show: true })]) })
    const Other = defineComponent({ name: 'OtherPage', setup: () => () => h('div') })
    setupPages(
      [
        { path: '/pages/test/sheet', style, component: Opener },
        { path: '/pages/test/other', style, component: Other },
      ],
      { entry: 'pages/test/sheet', history: null },
    )
    const w = mount(PageStack, { attachTo: document.body })
    await startPages()
    await nextTick()
    const sheet = w.findComponent(zelSelect)
    expect(popup(sheet).classes()).toContain('is-shown')
    await navigateTo({ url: '/pages/test/other' })
    await nextTick()
    expect(popup(sheet).classes()).not.toContain('is-shown')
    // The class alone would not prove that the sheet is out of sight; being drawn in the body, it
    // is not hidden along with its page.
    expect(popup(sheet).isVisible()).toBe(false)
    await navigateBack({})
    await nextTick()
    expect(popup(sheet).classes()).toContain('is-shown')
    // an empty stack behind, for the next test
    setupPages([{ path: '/pages/test/other', style, component: Other }], { entry: 'pages/test/other', history: null })
    await startPages()
  })
})
