// The attachment dialog on the repair order's cell set (folder "fj_root" before the file cell
// "fjname"), with the file service played at the request layer's boundary.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { ServApi, type UploadSuccess, type UploadFail } from '@/api/ZELUtil'
import { readCells } from '@/classes/pub/Cells'
import { CDataSet } from '@/classes/pub/CDataSet'
import { Record } from '@/classes/pub/Record'
import { clearStorageSync, setStorageSync } from '@/kit/storage'
import { seedFunction, seedPage } from '@/testing/fixtures'
import type { Env } from '@/classes/pub/Env'
import type { Cell } from '@/classes/pub/Cells'
import zelFile from './zelFile.vue'
import zelFileInfo from './zelFileInfo.vue'
import zelShowFile from './zelShowFile.vue'

const feedback = vi.hoisted(() => ({
  showToast: vi.fn(),
  showModal: vi.fn(async () => ({ confirm: true, cancel: false })),
  showLoading: vi.fn(),
  hideLoading: vi.fn(),
  hideToast: vi.fn(),
  showActionSheet: vi.fn(),
  CONTROL_LOAD_FAILED: '加载失败，请重试',
}))
vi.mock('@/kit/feedback', () => feedback)
const preview = vi.hoisted(() => vi.fn(async (_o: { urls: string[]; current?: number }) => undefined))
vi.mock('@/kit/media', async (orig) => ({ ...(await orig<typeof import('@/kit/media')>()), previewImage: preview }))

const KEY = 'k3y/+=' // a key with marks that an address must encode
const ROOT = '0b6c3f4e-58a1-4d7a-9c55-3e0f7f0c2a11'

interface Sent {
  path: string
  fields: { [k: string]: unknown }
  success?: UploadSuccess
  fail?: UploadFail
}
let sent: Sent[] = []

beforeEach(() => {
  clearStorageSync()
  setStorageSync('snkey', KEY)
  setStorageSync('user', JSON.stringify({ userCode: 'zhangwei', userName: '张伟', attr: 3 }))
  sent = []
  vi.spyOn(ServApi, 'uploadFormFile').mockImplementation((path, fields, success, fail) => {
    sent.push({ path, fields: { ...fields }, success, fail })
  })
  feedback.showToast.mockClear()
  feedback.showModal.mockClear()
})

let wrappers: VueWrapper[] = []
afterEach(() => {
  for (const w of wrappers) w.unmount()
  wrappers = []
  document.body.innerHTML = ''
  vi.restoreAllMocks()
})

/** The repair order page with its first stored row, holding the given attachment fields. */
function repairPage(fields: { fj_root?: string; fjname?: string } = {}) {
  const page = seedPage('SBWX', { withRow: true })
  Object.assign(page.dsm.currRecord.data, fields)
  const cell = page.dsm.getCell('fjname')!
  return { ...page, cell }
}

function mountFile(env: Env, cell: Cell) {
  const w = mount(zelFile, { props: { cell, obj_id: 'SBWX01', label: true }, global: { provide: { env } } })
  wrappers.push(w)
  return w
}

async function openDialog(w: VueWrapper) {
  await w.find('.zel-file__mark').trigger('click')
  await flushPromises()
}

const dialog = () => document.body.querySelector('.zel-file-info') as HTMLElement | null
const tiles = () => Array.from(document.body.querySelectorAll<HTMLElement>('.zel-file-info__tile:not(.zel-file-info__add)'))
const addTile = () => document.body.querySelector<HTMLElement>('.zel-file-info__add')
const tileSrc = (t: HTMLElement) => t.querySelector('img')?.getAttribute('src') ?? ''
const button = (text: string) => Array.from(document.body.querySelectorAll<HTMLButtonElement>('.zel-file-info__btn')).find((b) => b.textContent === text)

/** Plays the user picking these files in the chooser the kit opened. */
async function pick(names: string[]) {
  const addTileEl = addTile()
  if (!addTileEl) throw new Error('no add tile')
  addTileEl.click()
  await flushPromises()
  const input = document.body.querySelector<HTMLInputElement>('input[type=file]')
  if (!input) throw new Error('no file chooser')
  const files = names.map((n) => new File(['img'], n, { type: 'image/png' }))
  Object.defineProperty(input, 'files', { value: files, configurable: true })
  input.dispatchEvent(new Event('change'))
  await flushPromises()
}

/** Answers an upload the way the file service does. */
function reply(s: Sent, id: number, data?: { fjid: unknown; fj_root: string; fname: string }) {
  s.success?.({ statusCode: 200, data: JSON.stringify({ id, message: id === 0 ? '上传成功' : '拒绝', data: data ?? null }) })
}
const stored = (s: Sent, name: string, root = ROOT) => reply(s, 0, { fjid: s.fields.fjid, fj_root: root, fname: name })

describe('listing a record\'s stored files', () => {
  it('lists each stored name in order, viewed from the file service with the folder id and the encoded key and name', async () => {
    const { env, cell } = repairPage({ fj_root: ROOT, fjname: '闸瓦 磨损.jpg;现场2.png' })
    await openDialog(mountFile(env, cell))
    expect(dialog()?.textContent).toContain('文件列表')
    const srcs = tiles().map(tileSrc)
    expect(srcs).toHaveLength(2)
    const base = new URL('sysupd', (await import('@/config/comm')).BaseUri).href
    expect(srcs[0]).toBe(`${base}?updid=36&snkey=${encodeURIComponent(KEY)}&fjroot=${ROOT}&fjname=${encodeURIComponent('闸瓦 磨损.jpg')}`)
    expect(srcs[1]).toBe(`${base}?updid=36&snkey=${encodeURIComponent(KEY)}&fjroot=${ROOT}&fjname=${encodeURIComponent('现场2.png')}`)
  })

  it('a tap on a stored file previews the list from it; a preview whose code does not arrive says so, and the next tap tries again', async () => {
    const { env, cell } = repairPage({ fj_root: ROOT, fjname: 'a.jpg;b.png' })
    await openDialog(mountFile(env, cell))
    preview.mockClear()
    preview.mockRejectedValueOnce(new Error('chunk refused'))
    tiles()[1].click()
    await flushPromises()
    expect(feedback.showToast).toHaveBeenCalledWith({ title: '加载失败，请重试', icon: 'none' })
    tiles()[1].click()
    await flushPromises()
    expect(preview).toHaveBeenCalledTimes(2)
    expect(preview.mock.calls[1][0]).toEqual({ urls: tiles().map(tileSrc), current: 1 })
    expect(feedback.showToast).toHaveBeenCalledTimes(1)
  })

  it('takes the folder from a cell "fj_root" that stands after the file cell, not from the cell before it', async () => {
    const f = seedFunction('SBWX')
    const cels = f.layCels[0]!.cels!
    const folder = cels.splice(cels.findIndex((c) => c.id === 'fj_root'), 1)[0]!
    cels.push(folder)
    const cells = readCells(f.layCels[0]!)
    const ds = new CDataSet(cells)
    ds.addRecord(Object.assign(new Record(), { data: { ...f.rows.SBWX01![0], state: 'WRONG', fj_root: ROOT, fjname: 'a.png' } }))
    const { env } = seedPage('SBWX')
    env.dsm = ds
    // the cell right before the file cell is now "state"
    expect(cels[cels.findIndex((c) => c.id === 'fjname') - 1]!.id).toBe('state')
    await openDialog(mountFile(env, ds.getCell('fjname')!))
    expect(tileSrc(tiles()[0]!)).toContain(`&fjroot=${ROOT}&`)
  })

  it('a card\'s dialog lists the current record when it holds fields, and the card\'s own record otherwise', async () => {
    const { env, dsm, cell } = repairPage({ fj_root: ROOT, fjname: 'current.png' })
    const card = { ...dsm.currRecord.data, fjname: 'card.png' }
    const w = mount(zelShowFile, { props: { cell, obj_id: 'SBWX01', record: card }, global: { provide: { env } } })
    wrappers.push(w)
    expect(w.find('.zel-show-file__value').text()).toBe('card.png')
    await w.find('.zel-show-file__mark').trigger('click')
    await flushPromises()
    expect(tiles().map(tileSrc)[0]).toContain('fjname=current.png')
    // view only: nothing that changes the list
    expect(addTile()).toBeNull()
    expect(document.body.querySelector('.zel-file-info__del')).toBeNull()
    expect(button('上传')).toBeUndefined()
    w.unmount()
    wrappers = []
    document.body.innerHTML = ''

    dsm.currRecord = new Record()
    const w2 = mount(zelShowFile, { props: { cell, obj_id: 'SBWX01', record: card }, global: { provide: { env } } })
    wrappers.push(w2)
    await w2.find('.zel-show-file__mark').trigger('click')
    await flushPromises()
    expect(tiles().map(tileSrc)[0]).toContain('fjname=card.png')
  })
})

describe('who may change the list', () => {
  it.each([
    ['the maker, while the order is open', 'zhangwei', 0, 0, true],
    ['someone else', 'lina', 0, 0, false],
    ['the maker, once the order is submitted', 'zhangwei', 2, 0, false],
    ['the maker, on a read-only cell', 'zhangwei', 0, 64, false],
  ])('%s', async (_who, user, state, attr, offered) => {
    setStorageSync('user', JSON.stringify({ userCode: user, attr: 3 }))
    const { env, cell, dsm } = repairPage({ fj_root: ROOT, fjname: 'a.png' })
    dsm.currRecord.data.state = state
    cell.attr = attr
    const w = mount(zelFileInfo, { props: { cell, obj_id: 'SBWX01', show: true }, global: { provide: { env } } })
    wrappers.push(w)
    await flushPromises()
    expect(tiles()).toHaveLength(1)
    expect(!!addTile()).toBe(offered)
    expect(!!button('上传')).toBe(offered)
    expect(!!document.body.querySelector('.zel-file-info__del')).toBe(offered)
  })

  it('the form line does not open the dialog of a read-only cell', async () => {
    const { env, cell } = repairPage({ fj_root: ROOT, fjname: 'a.png' })
    cell.attr = 64
    await openDialog(mountFile(env, cell))
    expect(tiles()).toHaveLength(0)
  })
})

describe('choosing and uploading', () => {
  it('a choice of 9 with 11 listed gives 20 tiles and no add tile', async () => {
    const names = Array.from({ length: 11 }, (_, i) => `f${i}.png`).join(';')
    const { env, cell } = repairPage({ fj_root: ROOT, fjname: names })
    await openDialog(mountFile(env, cell))
    await pick(Array.from({ length: 9 }, (_, i) => `new${i}.png`))
    expect(tiles()).toHaveLength(20)
    expect(addTile()).toBeNull()
  })

  it('"上传" with every file stored says so and sends nothing', async () => {
    const { env, cell } = repairPage({ fj_root: ROOT, fjname: 'a.png;b.png' })
    await openDialog(mountFile(env, cell))
    button('上传')!.click()
    expect(sent).toHaveLength(0)
    expect(feedback.showToast).toHaveBeenCalledWith(expect.objectContaining({ title: '文件已上传完毕！' }))
  })

  it('uploads each chosen file with its own fields and the folder of that moment, and takes answers in any order', async () => {
    const { env, cell, dsm } = repairPage({ fj_root: ROOT, fjname: 'old.png' })
    const w = mountFile(env, cell)
    await openDialog(w)
    await pick(['一.png', '二.png'])
    button('上传')!.click()
    expect(sent).toHaveLength(2)
    const [a, b] = sent as [Sent, Sent]
    expect(Object.keys(a.fields)).toEqual(['fjkey', 'fname', 'updid', 'snkey', 'fjid', 'fj_root', 'fileName'])
    expect(a.fields).toMatchObject({ fjkey: 'SBWX01', fname: '一.png', updid: 37, snkey: KEY, fj_root: ROOT, fileName: '一.png' })
    expect(b.fields).toMatchObject({ fname: '二.png', fileName: '二.png' })
    expect(a.fields.fjid).not.toBe(b.fields.fjid)

    const values = () => (w.findComponent(zelFileInfo).emitted('success') ?? []).map((e) => e[0])
    stored(b, '二.png')
    stored(a, '一.png')
    expect(values()).toEqual(['old.png;二.png', 'old.png;一.png;二.png'])
    expect(dsm.currRecord.data.fjname).toBe('old.png;一.png;二.png')
    expect(dsm.currRecord.data.fj_root).toBe(ROOT)
    expect(dsm.currRecord.c_state & 2).toBe(2)
    await flushPromises()
    expect((w.find('input').element as HTMLInputElement).value).toBe('old.png;一.png;二.png')
  })

  it('writes the folder the service made for a record that had none', async () => {
    const { env, cell, dsm } = repairPage()
    await openDialog(mountFile(env, cell))
    await pick(['p.png'])
    button('上传')!.click()
    expect(sent[0]!.fields.fj_root).toBe('')
    stored(sent[0]!, 'p.png', ROOT)
    expect(dsm.currRecord.data.fj_root).toBe(ROOT)
    expect(dsm.currRecord.data.fjname).toBe('p.png')
  })

  it('without a folder the first file goes alone and the others follow into the folder it got, even after a failure', async () => {
    const { env, cell, dsm } = repairPage()
    await openDialog(mountFile(env, cell))
    await pick(['1.png', '2.png', '3.png'])
    button('上传')!.click()
    expect(sent.map((s) => s.fields.fname)).toEqual(['1.png'])
    sent[0]!.fail?.({ errMsg: 'request failed' })
    expect(sent.map((s) => [s.fields.fname, s.fields.fj_root])).toEqual([
      ['1.png', ''],
      ['2.png', ''],
    ])
    stored(sent[1]!, '2.png', ROOT)
    expect(sent.map((s) => [s.fields.fname, s.fields.fj_root])[2]).toEqual(['3.png', ROOT])
    stored(sent[2]!, '3.png', ROOT)
    expect(dsm.currRecord.data).toMatchObject({ fj_root: ROOT, fjname: '2.png;3.png' })
  })

  it('a refused upload emits nothing and stays for the next "上传", whose value leaves it out until it is stored', async () => {
    const { env, cell, dsm } = repairPage({ fj_root: ROOT, fjname: '' })
    const w = mountFile(env, cell)
    await openDialog(w)
    await pick(['x.png', 'y.png'])
    button('上传')!.click()
    const [x, y] = sent as [Sent, Sent]
    reply(x, -1)
    expect(feedback.showToast).toHaveBeenLastCalledWith(expect.objectContaining({ title: '文件上传失败！！！' }))
    expect(w.findComponent(zelFileInfo).emitted('success')).toBeUndefined()
    y.fail?.({ errMsg: 'request failed' })
    expect(feedback.showToast).toHaveBeenLastCalledWith(expect.objectContaining({ title: '文件上传失败！' }))
    expect(w.findComponent(zelFileInfo).emitted('success')).toBeUndefined()

    button('上传')!.click()
    expect(sent).toHaveLength(4)
    // the same entries go again, under the ids they had
    expect(sent[2]!.fields.fjid).toBe(x.fields.fjid)
    expect(sent[3]!.fields.fjid).toBe(y.fields.fjid)
    stored(sent[3]!, 'y.png')
    expect(dsm.currRecord.data.fjname).toBe('y.png')
  })

  it('a second "上传" while files are on their way sends none of them again', async () => {
    const { env, cell, dsm } = repairPage({ fj_root: ROOT, fjname: '' })
    await openDialog(mountFile(env, cell))
    await pick(['x.png', 'y.png'])
    button('上传')!.click()
    button('上传')!.click()
    expect(sent).toHaveLength(2)
    expect(feedback.showToast).not.toHaveBeenCalledWith(expect.objectContaining({ title: '文件已上传完毕！' }))
    stored(sent[0]!, 'x.png')
    // one still unanswered: still nothing to send
    button('上传')!.click()
    expect(sent).toHaveLength(2)
    sent[1]!.fail?.({ errMsg: 'request failed' })
    // the failed one may go again, once
    button('上传')!.click()
    button('上传')!.click()
    expect(sent.map((s) => s.fields.fname)).toEqual(['x.png', 'y.png', 'y.png'])
    stored(sent[2]!, 'y.png')
    expect(dsm.currRecord.data.fjname).toBe('x.png;y.png')
  })

  it('a reply that is not JSON counts as refused', async () => {
    const { env, cell, dsm } = repairPage({ fj_root: ROOT, fjname: '' })
    await openDialog(mountFile(env, cell))
    await pick(['x.png'])
    button('上传')!.click()
    sent[0]!.success?.({ statusCode: 502, data: '<html>Bad Gateway</html>' })
    expect(feedback.showToast).toHaveBeenLastCalledWith(expect.objectContaining({ title: '文件上传失败！！！' }))
    expect(dsm.currRecord.data.fjname).toBe('')
  })
})

describe('deleting', () => {
  it('a chosen file that was never uploaded goes without a request; the value keeps the stored files', async () => {
    const { env, cell } = repairPage({ fj_root: ROOT, fjname: 'a.png' })
    const w = mountFile(env, cell)
    await openDialog(w)
    await pick(['local.png'])
    const del = tiles()[1]!.querySelector<HTMLElement>('.zel-file-info__del')!
    del.click()
    await flushPromises()
    expect(feedback.showModal).toHaveBeenCalledWith(expect.objectContaining({ title: '删除', content: '确定要删除这个附件吗（同时会删除服务器上的文件）？', confirmText: '删除', cancelText: '取消' }))
    expect(sent).toHaveLength(0)
    expect(tiles()).toHaveLength(1)
    expect(w.findComponent(zelFileInfo).emitted('success')).toEqual([['a.png']])
  })

  it('a stored file is deleted on the service by folder and name, and leaves the value', async () => {
    const { env, cell, dsm } = repairPage({ fj_root: ROOT, fjname: 'a.png;b.png' })
    await openDialog(mountFile(env, cell))
    tiles()[0]!.querySelector<HTMLElement>('.zel-file-info__del')!.click()
    await flushPromises()
    expect(sent).toHaveLength(1)
    expect(sent[0]!.fields).toEqual({ fname: '', updid: 34, snkey: KEY, fjroot: ROOT, fjname: 'a.png' })
    // nothing leaves the list before the service confirms
    expect(tiles()).toHaveLength(2)
    expect(dsm.currRecord.data.fjname).toBe('a.png;b.png')
    sent[0]!.success?.({ statusCode: 200, data: JSON.stringify({ id: 0, message: '删除成功', data: null }) })
    await flushPromises()
    expect(tiles()).toHaveLength(1)
    expect(dsm.currRecord.data.fjname).toBe('b.png')
    expect(dsm.currRecord.c_state & 2).toBe(2)
  })

  it.each([
    ['a refusal shows the server\'s message', (s: Sent) => s.success?.({ statusCode: 200, data: JSON.stringify({ id: -1, message: '文件正被审批引用，不能删除', data: null }) }), '文件正被审批引用，不能删除'],
    ['a refusal without a message says the delete failed', (s: Sent) => s.success?.({ statusCode: 200, data: JSON.stringify({ id: -1, message: '', data: null }) }), '文件删除失败！'],
    ['a reply that is not JSON', (s: Sent) => s.success?.({ statusCode: 502, data: '<html>Bad Gateway</html>' }), '文件删除失败！'],
    ['a dropped connection', (s: Sent) => s.fail?.({ errMsg: 'request failed' }), '文件删除失败！'],
  ])('%s and keeps the file in the list and the record', async (_n, answer, toast) => {
    const { env, cell, dsm } = repairPage({ fj_root: ROOT, fjname: 'a.png;b.png' })
    const w = mountFile(env, cell)
    await openDialog(w)
    tiles()[0]!.querySelector<HTMLElement>('.zel-file-info__del')!.click()
    await flushPromises()
    answer(sent[0]!)
    await flushPromises()
    expect(feedback.showToast).toHaveBeenCalledWith(expect.objectContaining({ title: toast }))
    expect(tiles()).toHaveLength(2)
    expect(dsm.currRecord.data.fjname).toBe('a.png;b.png')
    expect(dsm.currRecord.c_state & 2).toBe(0)
    expect(w.findComponent(zelFileInfo).emitted('success')).toBeUndefined()
    // the file can be deleted again
    tiles()[0]!.querySelector<HTMLElement>('.zel-file-info__del')!.click()
    await flushPromises()
    expect(sent).toHaveLength(2)
  })

  it('a double tap on a delete tag asks once and deletes once', async () => {
    const { env, cell, dsm } = repairPage({ fj_root: ROOT, fjname: 'a.png;b.png' })
    await openDialog(mountFile(env, cell))
    const del = tiles()[0]!.querySelector<HTMLElement>('.zel-file-info__del')!
    del.click()
    del.click()
    await flushPromises()
    expect(feedback.showModal).toHaveBeenCalledTimes(1)
    expect(sent).toHaveLength(1)
    del.click()
    await flushPromises()
    expect(sent).toHaveLength(1)
    sent[0]!.success?.({ statusCode: 200, data: JSON.stringify({ id: 0, message: '删除成功', data: null }) })
    await flushPromises()
    expect(dsm.currRecord.data.fjname).toBe('b.png')
  })

  it('"取消" in the confirmation keeps the file', async () => {
    feedback.showModal.mockResolvedValueOnce({ confirm: false, cancel: true })
    const { env, cell, dsm } = repairPage({ fj_root: ROOT, fjname: 'a.png' })
    await openDialog(mountFile(env, cell))
    tiles()[0]!.querySelector<HTMLElement>('.zel-file-info__del')!.click()
    await flushPromises()
    expect(sent).toHaveLength(0)
    expect(tiles()).toHaveLength(1)
    expect(dsm.currRecord.data.fjname).toBe('a.png')
  })
})

describe('closing and opening again', () => {
  it('chosen files stay listed over a close on an empty value; a stored value lists only the stored files', async () => {
    const { env, cell, dsm } = repairPage({ fj_root: ROOT, fjname: '' })
    const w = mountFile(env, cell)
    await openDialog(w)
    await pick(['keep.png'])
    button('取消')!.click()
    await flushPromises()
    await openDialog(w)
    expect(tiles()).toHaveLength(1)
    expect(tiles()[0]!.dataset.state).toBe('0')

    button('取消')!.click()
    await flushPromises()
    dsm.currRecord.data.fjname = 's.png'
    await openDialog(w)
    expect(tiles().map(tileSrc)).toEqual([expect.stringContaining('fjname=s.png')])
  })
})

describe('the form line', () => {
  it('shows the value of its record and reads it again on its event', async () => {
    const { env, cell, dsm } = repairPage({ fj_root: ROOT, fjname: 'a.png' })
    const w = mountFile(env, cell)
    const input = () => (w.find('input').element as HTMLInputElement).value
    expect(input()).toBe('a.png')
    expect(w.find('.zel-file__req').exists()).toBe(false)
    dsm.currRecord.data.fjname = 'a.png;b.png'
    const { $emit } = await import('@/kit/events')
    $emit('SBWX01_fjname')
    await flushPromises()
    expect(input()).toBe('a.png;b.png')
  })
})
