// The attachment line against the local platform server's file service over real HTTP:
// upload (37) of Chinese-named files, view (36) of what was stored, delete (34).
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import nodeConsole from 'node:console'
import { useLocalServer } from '@/testing/localServer'
import { envelopeOf } from '@/testing/envelope'

/**
 * vi.mock is moved above the imports, so the object its factory returns has to be created by
 * vi.hoisted to exist by then. showModal answers with confirm: true, so a delete goes ahead
 * without anyone pressing a button.
 */
const feedback = vi.hoisted(() => ({
  showToast: vi.fn(),
  showModal: vi.fn(async () => ({ confirm: true, cancel: false })),
  showLoading: vi.fn(),
  hideLoading: vi.fn(),
  hideToast: vi.fn(),
  showActionSheet: vi.fn(),
}))
vi.mock('@/kit/feedback', () => feedback)

/**
 * Only the types are imported here. The values are set in the callback handed to useLocalServer,
 * so they can be used inside hooks and tests but not while this module is being read.
 */
let zelFile: typeof import('./zelFile.vue').default
let storage: typeof import('@/kit/storage')
let fixtures: typeof import('@/testing/fixtures')
let ServApi: typeof import('@/api/ZELUtil').ServApi

const local = useLocalServer(async () => {
  zelFile = (await import('./zelFile.vue')).default
  storage = await import('@/kit/storage')
  fixtures = await import('@/testing/fixtures')
  ServApi = (await import('@/api/ZELUtil')).ServApi
})

let snkey = ''
// One login serves all tests. The key is kept in a variable because beforeEach empties the storage
// and has to put it back.
beforeAll(async () => {
  const res = await ServApi.login({ userCode: 'zhangwei', password: 'zhang123' } as never)
  const data = envelopeOf(res.data).data as { snkey: string; user: unknown }
  snkey = data.snkey
  expect(snkey).not.toBe('')
})

// the test environment's fetch reads data: addresses but not blob: ones; hand the chosen
// files out as data: addresses of their bytes
const bytes = new Map<string, string>()
beforeEach(async () => {
  // A fault a previous test set but did not use up would otherwise hit the first matching request
  // of this one.
  await local.clearFaults()
  storage.clearStorageSync()
  storage.setStorageSync('snkey', snkey)
  storage.setStorageSync('user', JSON.stringify({ userCode: 'zhangwei', userName: '张伟', attr: 3 }))
  feedback.showToast.mockClear()
  vi.spyOn(URL, 'createObjectURL').mockImplementation((f) => 'data:image/png;base64,' + btoa(bytes.get((f as File).name) ?? ''))
})

let wrapper: VueWrapper | undefined
afterEach(() => {
  wrapper?.unmount()
  wrapper = undefined
  document.body.innerHTML = ''
  vi.restoreAllMocks()
})

const tiles = () => Array.from(document.body.querySelectorAll<HTMLElement>('.zel-file-info__tile:not(.zel-file-info__add)'))
/**
 * Buttons are told apart by their exact text. The "!" hides a missing button from the type
 * checker, so a dialog without "上传" shows up as a TypeError at the click.
 */
const upload = () => Array.from(document.body.querySelectorAll<HTMLButtonElement>('.zel-file-info__btn')).find((b) => b.textContent === '上传')!

/**
 * Mounts the field on the first stored repair order, opens its dialog and chooses the files.
 * Nothing has been sent when it returns; the caller presses "上传" itself and follows the result on
 * the returned page.
 */
async function openWith(files: { name: string; body: string }[]) {
  const page = fixtures.seedPage('SBWX', { withRow: true })
  wrapper = mount(zelFile, { props: { cell: page.dsm.getCell('fjname')!, obj_id: 'SBWX01', label: true }, global: { provide: { env: page.env } } })
  await wrapper.find('.zel-file__mark').trigger('click')
  await flushPromises()
  document.body.querySelector<HTMLElement>('.zel-file-info__add')!.click()
  await flushPromises()
  const input = document.body.querySelector<HTMLInputElement>('input[type=file]')!
  for (const f of files) bytes.set(f.name, f.body)
  // A script cannot build a FileList for the input, so an own property shadows the built-in one.
  // It is not configurable, so a second choice needs a fresh input element: redefining it here
  // with another value would throw.
  Object.defineProperty(input, 'files', { value: files.map((f) => new File([f.body], f.name, { type: 'image/png' })) })
  input.dispatchEvent(new Event('change'))
  await flushPromises()
  return page
}

describe('attachments on the local file service', () => {
  it('uploads two Chinese-named files in one press, views them from their addresses and deletes one', async () => {
    const page = await openWith([
      { name: '现场照片 一号.png', body: 'first-photo' },
      { name: '闸瓦.png', body: 'second-photo' },
    ])
    upload().click()
    // The requests are real, so flushing promises is not enough; the record is polled until both
    // names are in, joined by ";" in the order they were chosen.
    await vi.waitFor(() => expect(page.dsm.currRecord.data.fjname).toBe('现场照片 一号.png;闸瓦.png'), { timeout: 5000 })
    const root = String(page.dsm.currRecord.data.fj_root)
    expect(root).toMatch(/^[0-9a-f-]{36}$/)
    // each reply found its own entry: both tiles are stored
    expect(tiles().map((t) => t.dataset.state)).toEqual(['1', '1'])
    expect(feedback.showToast).toHaveBeenCalledWith(expect.objectContaining({ title: '文件上传成功！' }))

    // The address is put together by hand, so the service is asked independently of the component.
    // The name holds a space and Chinese characters and must be encoded.
    const view = `${local.base}sysupd?updid=36&snkey=${encodeURIComponent(snkey)}&fjroot=${root}&fjname=${encodeURIComponent('现场照片 一号.png')}`
    const got = await fetch(view)
    expect(got.status).toBe(200)
    expect(await got.text()).toBe('first-photo')

    // reopening lists the stored files from their view addresses
    const closeBtn = Array.from(document.body.querySelectorAll<HTMLButtonElement>('.zel-file-info__btn')).find((b) => b.textContent === '取消')!
    closeBtn.click()
    await flushPromises()
    await wrapper!.find('.zel-file__mark').trigger('click')
    await flushPromises()
    const src = tiles()[0]!.querySelector('img')!.getAttribute('src')!
    expect(await (await fetch(src)).text()).toBe('first-photo')

    tiles()[0]!.querySelector<HTMLElement>('.zel-file-info__del')!.click()
    await vi.waitFor(() => expect(page.dsm.currRecord.data.fjname).toBe('闸瓦.png'), { timeout: 5000 })
    // happy-dom prints a failed response on Node's console, as a browser prints it on its own
    const printed = vi.spyOn(nodeConsole, 'error').mockImplementation(() => undefined)
    expect((await fetch(view)).status).toBe(404)
    expect(printed).toHaveBeenCalledWith(expect.stringContaining('404 (Not Found)'))
    printed.mockRestore()
    // The second file shares the folder with the deleted one. Its content still being served shows
    // that the delete took one name and not the whole folder.
    const other = `${local.base}sysupd?updid=36&snkey=${encodeURIComponent(snkey)}&fjroot=${root}&fjname=${encodeURIComponent('闸瓦.png')}`
    expect(await (await fetch(other)).text()).toBe('second-photo')
  })

  it.each([
    ['refused', { kind: 'refuse', message: '附件已归档，不能删除' }, '附件已归档，不能删除'],
    ['dropped', { kind: 'drop' }, '文件删除失败！'],
  ])('a %s delete keeps the file in the record and on the service, and says so', async (_n, fault, toast) => {
    const page = await openWith([{ name: '留存.png', body: 'kept' }])
    upload().click()
    await vi.waitFor(() => expect(page.dsm.currRecord.data.fjname).toBe('留存.png'), { timeout: 5000 })
    const root = String(page.dsm.currRecord.data.fj_root)
    // Set only after the upload has finished, because upload, view and delete all go to /sysupd
    // and the fault would hit whichever came first. With times: 1 the delete uses it up, and the
    // view request at the end gets a real answer.
    await local.fault({ apiId: '/sysupd', times: 1, ...fault } as Parameters<typeof local.fault>[0])
    tiles()[0]!.querySelector<HTMLElement>('.zel-file-info__del')!.click()
    // A failed delete changes nothing in the record that could be waited for, so the toast is the
    // sign that the answer has been handled. A refusal shows the service's own message, a dropped
    // connection the general one.
    await vi.waitFor(() => expect(feedback.showToast).toHaveBeenCalledWith(expect.objectContaining({ title: toast })), { timeout: 5000 })
    expect(page.dsm.currRecord.data.fjname).toBe('留存.png')
    expect(tiles()).toHaveLength(1)
    const view = `${local.base}sysupd?updid=36&snkey=${encodeURIComponent(snkey)}&fjroot=${root}&fjname=${encodeURIComponent('留存.png')}`
    expect(await (await fetch(view)).text()).toBe('kept')
  })

  it('a second press puts further files into the folder the first one got', async () => {
    const page = await openWith([{ name: '一.png', body: 'a' }])
    upload().click()
    await vi.waitFor(() => expect(page.dsm.currRecord.data.fjname).toBe('一.png'), { timeout: 5000 })
    // Kept from the first upload to compare after the second: the name list grows from one to two
    // while the folder id must stay the same, or the first file could no longer be found under the
    // record's folder.
    const root = page.dsm.currRecord.data.fj_root
    document.body.querySelector<HTMLElement>('.zel-file-info__add')!.click()
    await flushPromises()
    const input = document.body.querySelector<HTMLInputElement>('input[type=file]')!
    bytes.set('二.png', 'b')
    Object.defineProperty(input, 'files', { value: [new File(['b'], '二.png', { type: 'image/png' })] })
    input.dispatchEvent(new Event('change'))
    await flushPromises()
    upload().click()
    await vi.waitFor(() => expect(page.dsm.currRecord.data.fjname).toBe('一.png;二.png'), { timeout: 5000 })
    expect(page.dsm.currRecord.data.fj_root).toBe(root)
  })

  it('a dropped connection reports the failure and keeps the file for another try', async () => {
    const page = await openWith([{ name: '断线.png', body: 'x' }])
    // Choosing files sends no upload, so the single fault is still there for the first press. The
    // second press finds it used up and goes through without the file being chosen again.
    await local.fault({ apiId: '/sysupd', kind: 'drop', times: 1 })
    upload().click()
    await vi.waitFor(() => expect(feedback.showToast).toHaveBeenCalledWith(expect.objectContaining({ title: '文件上传失败！' })), { timeout: 5000 })
    expect(page.dsm.currRecord.data.fjname).toBe('')
    upload().click()
    await vi.waitFor(() => expect(page.dsm.currRecord.data.fjname).toBe('断线.png'), { timeout: 5000 })
  })

  it('a lost session is a refused upload', async () => {
    // Replaced before the dialog opens; beforeEach restores the valid key for the next test.
    storage.setStorageSync('snkey', 'not-a-session')
    const page = await openWith([{ name: '过期.png', body: 'x' }])
    upload().click()
    // Three exclamation marks mean the service answered and refused; the dropped connection above
    // ends in one. The exact title therefore tells the two failures apart.
    await vi.waitFor(() => expect(feedback.showToast).toHaveBeenCalledWith(expect.objectContaining({ title: '文件上传失败！！！' })), { timeout: 5000 })
    expect(page.dsm.currRecord.data.fjname).toBe('')
    // State "0" marks a file that is chosen but not stored, against "1" after a successful upload.
    expect(tiles()[0]!.dataset.state).toBe('0')
  })
})
