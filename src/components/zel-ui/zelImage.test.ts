// The image line on the repair order's photo cell: it shows the stored value and nothing else.
import { afterEach, describe, expect, it } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { $emit } from '@/kit/events'
import { seedPage } from '@/testing/fixtures'
import zelImage from './zelImage.vue'

/**
 * Kept outside the tests so that the cleanup can unmount the component even after a failed
 * expectation. The body is emptied as well, because the camera test searches the whole document.
 */
let wrapper: VueWrapper | undefined
afterEach(() => {
  wrapper?.unmount()
  wrapper = undefined
  document.body.innerHTML = ''
})

/**
 * The default rowId of -1 stands for the current record; an index from 0 up picks that row.
 */
function mountImage(label: string, rowId = -1) {
  const page = seedPage('SBWX', { withRow: true })
  const cell = page.dsm.getCell('fjname')!
  // The cell is made required on purpose: only then does the check for a label without a required
  // or red class prove something.
  cell.isReq = true
  page.dsm.currRecord.data.fjname = 'a.png;b.png'
  wrapper = mount(zelImage, { props: { cell, obj_id: 'SBWX01', label, rowId }, global: { provide: { env: page.env } } })
  return { ...page, cell }
}

const input = () => (wrapper!.find('input').element as HTMLInputElement).value

describe('the image line', () => {
  it('shows the label text it is given, never in red, and the stored value', () => {
    mountImage('现场照片')
    expect(wrapper!.find('.van-field__label').text()).toBe('现场照片')
    expect(wrapper!.find('.van-field__label').classes().join(' ')).not.toMatch(/req|red/)
    expect(input()).toBe('a.png;b.png')
  })

  it('shows no label for an empty text', () => {
    mountImage('')
    expect(wrapper!.find('.van-field__label').exists()).toBe(false)
  })

  it('the camera mark opens nothing and writes nothing', async () => {
    const { dsm } = mountImage('现场照片')
    await wrapper!.find('.zel-image__mark').trigger('click')
    await flushPromises()
    // Searched from the body, since a sheet or file input could be placed outside the component's
    // own element.
    expect(document.body.querySelector('.zel-file-info, input[type=file]')).toBeNull()
    expect(dsm.currRecord.c_state & 2).toBe(0)
  })

  it('reads its record again on its event', async () => {
    const { dsm } = mountImage('现场照片')
    dsm.currRecord.data.fjname = 'c.png'
    // The event name is the obj_id and the cell id joined by an underscore.
    $emit('SBWX01_fjname')
    await flushPromises()
    expect(input()).toBe('c.png')
  })

  it('a row index shows that row, not the current record', () => {
    const page = seedPage('SBWX', { withRow: true })
    page.dsm.currRecord.data.fjname = 'first.png'
    // Adding a record also makes it current, as the expectation on currRecord below confirms.
    // Without the second record, row 0 and the current record would be the same and the index
    // would go untested.
    page.dsm.addRecord({ c_state: 0, subs: [], id: 'r2', data: { sid: 'WX2', fjname: 'second.png' } })
    const cell = page.dsm.getCell('fjname')!
    wrapper = mount(zelImage, { props: { cell, obj_id: 'SBWX01', label: '现场照片', rowId: 0 }, global: { provide: { env: page.env } } })
    expect(page.dsm.currRecord.data.fjname).toBe('second.png')
    expect(input()).toBe('first.png')
  })
})
