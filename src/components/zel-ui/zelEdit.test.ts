// The rich-text field over the repair order, its fault description ("gzms") dressed as a
// rich-text cell, with the real editor in the test document.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { reactive } from 'vue'
import { ServApi, type UploadFail, type UploadSuccess } from '@/api/ZELUtil'
import { BaseUri } from '@/config/comm'
import type { Env } from '@/classes/pub/Env'
import { $emit } from '@/kit/events'
import { clearStorageSync, setStorageSync } from '@/kit/storage'
import { seedPage } from '@/testing/fixtures'
import type { RichEditor } from './richEditor'
import zelEdit from './zelEdit.vue'

const feedback = vi.hoisted(() => ({
  showToast: vi.fn(),
  showModal: vi.fn(),
  showLoading: vi.fn(),
  hideLoading: vi.fn(),
  hideToast: vi.fn(),
  showActionSheet: vi.fn(),
}))
vi.mock('@/kit/feedback', () => feedback)
// the test document's DOM walks stop at the first removed node, so DOMPurify cannot work in it;
// cleaning is tested in Chromium (e2e/richText.e2e.ts)
vi.mock('@/kit/richText', async (importOriginal) => {
  const real = await importOriginal<typeof import('@/kit/richText')>()
  return { ...real, sanitizeHtml: (h: string) => h, renderRichText: real.toDisplayed }
})

const KEY = 'a1b2c3'
const URI = BaseUri.replace(/\/$/, '') + '/sysupd'

let wrapper: VueWrapper | undefined
beforeEach(() => {
  clearStorageSync()
  setStorageSync('snkey', KEY)
  setStorageSync('user', JSON.stringify({ userCode: 'zhangwei', userName: '张伟', attr: 3 }))
  feedback.showToast.mockClear()
})
afterEach(() => {
  wrapper?.unmount()
  wrapper = undefined
  document.body.innerHTML = ''
  vi.restoreAllMocks()
  vi.useRealTimers()
})

async function mountEdit(text: string | undefined, opts: { attr?: number } = {}) {
  const page = seedPage('SBWX', { withRow: true })
  const env = reactive(page.env) as Env
  const dsm = env.dsm
  if (text === undefined) delete dsm.currRecord.data.gzms
  else dsm.currRecord.data.gzms = text
  const cell = dsm.getCell('gzms')!
  cell.editType = 10
  if (opts.attr) cell.attr = opts.attr
  wrapper = mount(zelEdit, { props: { cell, obj_id: 'SBWX01' }, global: { provide: { env } }, attachTo: document.body })
  await vi.waitFor(() => expect((wrapper!.vm as unknown as { editor: RichEditor | null }).editor).toBeTruthy(), { timeout: 10_000 })
  await flushPromises()
  const ed = (wrapper.vm as unknown as { editor: RichEditor }).editor
  return { ed, dsm, cell }
}

/** The user types at the start of the text. */
async function type(ed: RichEditor, text: string) {
  ed.quill.insertText(0, text, 'user')
  await flushPromises()
}

const tool = (label: string) => wrapper!.find(`button[aria-label="${label}"]`)
const img = (src: string, alt: string) => `<img src="${src}" alt="${alt}">`
const stored = (name: string) => `{ZELURI}?updid=36&snkey={ZELSNKEY}&fjroot=F1&fjname=${encodeURIComponent(name)}`
const shown = (name: string) => `${URI}?updid=36&snkey=${KEY}&fjroot=F1&fjname=${encodeURIComponent(name)}`

describe('placeholders', () => {
  it('shows both images with the key and the address, and writes both back with the placeholders after a keystroke', async () => {
    const text = `<p>现场${img(stored('一.png'), '一.png')}和${img(stored('二.png'), '二.png')}</p>`
    const { ed, dsm } = await mountEdit(text)
    const html = ed.getHTML()
    expect(html).toContain(`src="${shown('一.png').replace(/&/g, '&amp;')}"`)
    expect(html).toContain(`src="${shown('二.png').replace(/&/g, '&amp;')}"`)
    expect(html).not.toContain('{ZEL')
    expect(dsm.currRecord.c_state & 2).toBe(0)

    await type(ed, 'X')
    const written = String(dsm.currRecord.data.gzms)
    expect(written.startsWith('<p>X现场')).toBe(true)
    expect(written).toContain(`src="${stored('一.png').replace(/&/g, '&amp;')}"`)
    expect(written).toContain(`src="${stored('二.png').replace(/&/g, '&amp;')}"`)
    expect(written).not.toContain(KEY)
    expect(written).not.toContain(URI)
    expect(dsm.currRecord.c_state & 2).toBe(2)
  })

  it('a text without placeholders goes back unchanged apart from the edit', async () => {
    const { ed, dsm } = await mountEdit('<p>托辊异响<strong>皮带跑偏</strong></p>')
    await type(ed, '1')
    expect(dsm.currRecord.data.gzms).toBe('<p>1托辊异响<strong>皮带跑偏</strong></p>')
  })

  it('an empty key leaves its placeholder in place both ways', async () => {
    setStorageSync('snkey', '')
    const { ed, dsm } = await mountEdit(`<p>${img(stored('一.png'), '一.png')}</p>`)
    expect(ed.getHTML()).toContain(`src="${URI}?updid=36&amp;snkey={ZELSNKEY}&amp;fjroot=F1`)
    await type(ed, 'k')
    expect(dsm.currRecord.data.gzms).toBe(`<p>k${img(stored('一.png').replace(/&/g, '&amp;'), '一.png')}</p>`)
  })
})

describe('reading and writing the record', () => {
  it('a record change that leaves the text as shown does not reset the editor; another text does', async () => {
    const { ed, dsm } = await mountEdit('<p>原文</p>')
    await type(ed, '新')
    const setHTML = vi.spyOn(ed, 'setHTML')
    dsm.currRecord.data.sbname = '2号球磨机'
    $emit('SBWX01_gzms')
    await flushPromises()
    expect(setHTML).not.toHaveBeenCalled()
    expect(ed.getHTML()).toBe('<p>新原文</p>')

    dsm.currRecord.data.gzms = '<p>别处改过</p>'
    await flushPromises()
    expect(ed.getHTML()).toBe('<p>别处改过</p>')
  })

  it('reads the text again on its event', async () => {
    const page = await mountEdit('<p>a</p>')
    // a change the component cannot see: only the event tells it
    const raw = (await import('vue')).toRaw(page.dsm.currRecord.data)
    raw.gzms = '<p>b</p>'
    $emit('SBWX01_gzms')
    await flushPromises()
    expect(page.ed.getHTML()).toBe('<p>b</p>')
  })

  it('typing what the record already holds writes nothing', async () => {
    const { ed, dsm } = await mountEdit('<p>abc</p>')
    const raw = (await import('vue')).toRaw(dsm.currRecord)
    raw.data.gzms = '<p>Xabc</p>'
    await type(ed, 'X')
    expect(dsm.currRecord.c_state & 2).toBe(0)
  })

  it('a record without the field shows an empty editor', async () => {
    const { ed, dsm } = await mountEdit(undefined)
    expect(ed.getHTML()).toBe('')
    expect(wrapper!.find('.ql-editor').attributes('data-placeholder')).toBe('开始输入...')
    expect('gzms' in dsm.currRecord.data).toBe(false)
  })

  it.each([
    ['a read-only cell', 64, 'zhangwei'],
    ['a record made by someone else', 0, 'lina'],
  ])('%s shows its text in a read-only editor', async (_case, attr, user) => {
    setStorageSync('user', JSON.stringify({ userCode: user, attr: 3 }))
    const { ed } = await mountEdit('<p>只读</p>', { attr })
    expect(ed.getHTML()).toBe('<p>只读</p>')
    expect(wrapper!.find('.ql-editor').attributes('contenteditable')).toBe('false')
  })

  it('follows the record as it is submitted and returned, not only as it was at mounting', async () => {
    const { ed, dsm } = await mountEdit('<p>草稿</p>')
    const editable = () => wrapper!.find('.ql-editor').attributes('contenteditable')
    expect(editable()).toBe('true')
    dsm.currRecord.data.state = 2
    await flushPromises()
    expect(editable()).toBe('false')
    await type(ed, 'x')
    expect(dsm.currRecord.data.gzms).toBe('<p>草稿</p>')
    dsm.currRecord.data.state = 1
    await flushPromises()
    expect(editable()).toBe('true')
    await type(ed, 'y')
    expect(dsm.currRecord.data.gzms).toBe('<p>y草稿</p>')
  })

  it('nothing is shown without a cell', () => {
    const { env } = seedPage('SBWX', { withRow: true })
    wrapper = mount(zelEdit, { props: { cell: null, obj_id: 'SBWX01' }, global: { provide: { env } } })
    expect(wrapper.find('.zel-edit').exists()).toBe(false)
  })

  it('leaves nothing of the editor on the page when it goes', async () => {
    await mountEdit('<p>a</p>')
    wrapper!.unmount()
    wrapper = undefined
    expect(document.body.querySelector('.ql-editor, .ql-container, .ql-toolbar')).toBeNull()
  })
})

describe('the toolbar', () => {
  it.each([
    ['加粗', '<p><strong>abc</strong></p>'],
    ['居中', '<p style="text-align: center;">abc</p>'],
    ['行高', '<p style="line-height: 2;">abc</p>'],
    ['文字颜色', '<p><span style="color: #0000ff;">abc</span></p>'],
    ['标题', '<h1>abc</h1>'],
    ['项目列表', '<ol><li data-list="bullet"><span class="ql-ui" contenteditable="false"></span>abc</li></ol>'],
  ])('"%s" formats the selection, marks itself and writes the record', async (label, html) => {
    const { ed, dsm } = await mountEdit('<p>abc</p>')
    ed.quill.setSelection(0, 3)
    await tool(label).trigger('click')
    await flushPromises()
    expect(ed.getHTML()).toBe(html)
    expect(dsm.currRecord.data.gzms).toBe(html)
    expect(tool(label).classes()).toContain('zel-edit__tool--active')
    // a second tap takes the format off again
    await tool(label).trigger('click')
    await flushPromises()
    expect(dsm.currRecord.data.gzms).toBe('<p>abc</p>')
  })

  it('"日期" puts in today as year/month/day without leading zeros', async () => {
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(new Date(2024, 4, 6, 9, 0, 0))
    const { ed, dsm } = await mountEdit('<p>报修</p>')
    ed.quill.setSelection(2, 0)
    await tool('日期').trigger('click')
    await flushPromises()
    expect(dsm.currRecord.data.gzms).toBe('<p>报修2024/5/6</p>')
  })

  it('"清空" empties the editor and the record gets an empty text', async () => {
    const { dsm } = await mountEdit('<p>abc</p>')
    await tool('清空').trigger('click')
    await flushPromises()
    expect(dsm.currRecord.data.gzms).toBe('')
  })

  it('"分割线" and "撤销" put a divider in and take it out again', async () => {
    const { ed, dsm } = await mountEdit('<p>abc</p>')
    ed.quill.setSelection(3, 0)
    await tool('分割线').trigger('click')
    await flushPromises()
    expect(dsm.currRecord.data.gzms).toBe('<p>abc</p><hr><p><br></p>')
    await tool('撤销').trigger('click')
    await flushPromises()
    expect(dsm.currRecord.data.gzms).toBe('<p>abc</p>')
  })
})

describe('images', () => {
  interface Sent {
    path: string
    fields: { [k: string]: unknown }
    success?: UploadSuccess
    fail?: UploadFail
  }
  let sent: Sent[]
  beforeEach(() => {
    sent = []
    vi.spyOn(ServApi, 'uploadFormFile').mockImplementation((path, fields, success, fail) => {
      sent.push({ path, fields: { ...fields }, success, fail })
    })
  })

  async function pickImage(name: string) {
    await tool('图片').trigger('click')
    await flushPromises()
    const input = document.body.querySelector<HTMLInputElement>('input[type=file]')!
    expect(input.multiple).toBe(false)
    Object.defineProperty(input, 'files', { value: [new File(['png'], name, { type: 'image/png' })] })
    input.dispatchEvent(new Event('change'))
    await flushPromises()
  }

  it('uploads the chosen image to the editor folder and puts it in with its view address and name', async () => {
    const { ed, dsm } = await mountEdit('<p>ab</p>')
    ed.quill.setSelection(1, 0)
    await pickImage('井口 照片.png')
    expect(sent).toHaveLength(1)
    expect(Object.keys(sent[0]!.fields)).toEqual(['fjkey', 'fname', 'updid', 'snkey', 'fjid', 'fj_root', 'fileName'])
    expect(sent[0]!.fields).toMatchObject({ fjkey: 'SBWX01', fname: '井口 照片.png', updid: 37, snkey: KEY, fj_root: 'UEDITRO/IMG', fileName: '井口 照片.png' })
    expect(String(sent[0]!.fields.fjid)).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/)

    sent[0]!.success?.({ statusCode: 200, data: JSON.stringify({ id: 0, message: '', data: { fjid: sent[0]!.fields.fjid, fj_root: 'F1', fname: '井口 照片.png' } }) })
    await flushPromises()
    const src = shown('井口 照片.png').replace(/&/g, '&amp;')
    expect(ed.getHTML()).toBe(`<p>a<img src="${src}" alt="井口 照片.png">b</p>`)
    expect(dsm.currRecord.data.gzms).toBe(`<p>a<img src="${stored('井口 照片.png').replace(/&/g, '&amp;')}" alt="井口 照片.png">b</p>`)
  })

  it('a read-only field chooses and uploads no image', async () => {
    const { dsm } = await mountEdit('<p>ab</p>')
    dsm.currRecord.data.state = 2
    await flushPromises()
    await tool('图片').trigger('click')
    await flushPromises()
    expect(document.body.querySelector('input[type=file]')).toBeNull()
    expect(sent).toHaveLength(0)
  })

  it('a field that turns read-only while the image is chosen uploads nothing', async () => {
    const { dsm } = await mountEdit('<p>ab</p>')
    await tool('图片').trigger('click')
    await flushPromises()
    dsm.currRecord.data.state = 2
    await flushPromises()
    const input = document.body.querySelector<HTMLInputElement>('input[type=file]')!
    Object.defineProperty(input, 'files', { value: [new File(['png'], 'x.png', { type: 'image/png' })] })
    input.dispatchEvent(new Event('change'))
    await flushPromises()
    expect(sent).toHaveLength(0)
  })

  it.each([
    ['a refused upload', (s: Sent) => s.success?.({ statusCode: 200, data: JSON.stringify({ id: -1, message: '拒绝', data: null }) }), '文件上传失败！！！'],
    ['a failed transport', (s: Sent) => s.fail?.({ errMsg: 'request failed' }), '图片上传失败！'],
  ])('%s inserts and writes nothing', async (_case, answer, toast) => {
    const { ed, dsm } = await mountEdit('<p>ab</p>')
    await pickImage('x.png')
    answer(sent[0]!)
    await flushPromises()
    expect(feedback.showToast).toHaveBeenCalledWith(expect.objectContaining({ title: toast }))
    expect(ed.getHTML()).toBe('<p>ab</p>')
    expect(dsm.currRecord.c_state & 2).toBe(0)
  })
})
