// Image choice through the browser's file chooser, and the file service's addresses.
import { afterEach, describe, expect, it } from 'vitest'
import { BaseUri } from '@/config/comm'
import { clearStorageSync, setStorageSync } from './storage'
import { GlobalVariable as GV } from '@/api/GlobalVariable'
import { joinUrl } from '@/api/ZELUtil'
import { chooseImage, configureMedia, extensionOf, fileServiceAddress, fileViewUrl, uploadName, type ChooseImageOptions } from './media'

// Clearing the body removes a chooser left open by a failed test, and clearing the store keeps the
// session key set below out of later tests.
afterEach(() => {
  document.body.innerHTML = ''
  clearStorageSync()
})

/** Starts a choice and hands back the chooser it put on the page. */
function start(opts: ChooseImageOptions) {
  // chooseImage runs up to its first await before returning, and the input is attached in that
  // stretch, so it can be queried straight away. It is null when no chooser was opened.
  const p = chooseImage(opts)
  const input = document.body.querySelector<HTMLInputElement>('input[type=file]')
  return { p, input }
}

function answer(input: HTMLInputElement, names: string[]) {
  // A script cannot assign a plain array to files, so an own property hides the built-in one. It
  // must be in place before the change event, whose listener reads it.
  Object.defineProperty(input, 'files', { value: names.map((n) => new File(['x'], n, { type: 'image/jpeg' })) })
  input.dispatchEvent(new Event('change'))
}

describe('choosing images', () => {
  // Only the camera alone sets capture, and it also turns multiple off although count is 9.
  it.each([
    ['album and camera', ['album', 'camera'], null, true],
    ['the album only', ['album'], null, true],
    ['the camera only', ['camera'], 'environment', false],
  ] as const)('%s: capture %s', async (_c, sourceType, capture, multiple) => {
    const { p, input } = start({ count: 9, sourceType: [...sourceType] })
    expect(input).not.toBeNull()
    expect(input!.accept).toBe('image/*')
    expect(input!.getAttribute('capture')).toBe(capture)
    expect(input!.multiple).toBe(multiple)
    answer(input!, ['a.jpg'])
    const res = await p
    expect(res.tempFiles.map((f) => f.name)).toEqual(['a.jpg'])
    // the chooser does not stay on the page
    expect(document.body.querySelector('input[type=file]')).toBeNull()
  })

  it('hands over the files in the chooser\'s order, as many as asked for, each at an address of its own', async () => {
    const { p, input } = start({ count: 2 })
    // Three files come back for a count of 2, so the third is dropped; the browser's chooser
    // itself has no such limit.
    answer(input!, ['1.jpg', '2.jpg', '3.jpg'])
    const res = await p
    expect(res.tempFiles.map((f) => f.name)).toEqual(['1.jpg', '2.jpg'])
    expect(res.tempFilePaths).toEqual(res.tempFiles.map((f) => f.path))
    // Equal paths would make the set smaller than 2.
    expect(new Set(res.tempFilePaths).size).toBe(2)
  })

  it('a cancelled chooser rejects and calls fail and complete', async () => {
    const calls: string[] = []
    const { p, input } = start({ fail: (e) => calls.push(e.errMsg), complete: () => calls.push('complete') })
    input!.dispatchEvent(new Event('cancel'))
    // The rejection is a plain object with errMsg, not an Error, and fail runs before complete.
    await expect(p).rejects.toEqual({ errMsg: 'chooseImage:fail cancel' })
    expect(calls).toEqual(['chooseImage:fail cancel', 'complete'])
  })

  it('no source offers nothing and opens no chooser', async () => {
    // An empty list is not replaced by the default sources, which stand in only when sourceType is
    // absent. The failure comes before any input is created.
    const { p, input } = start({ sourceType: [] })
    expect(input).toBeNull()
    await expect(p).rejects.toEqual({ errMsg: 'chooseImage:fail no source' })
  })
})

describe('file service addresses', () => {
  it('the view address carries the stored key and the name encoded once, the folder as it is', () => {
    // The key holds "/" and "+" to show the encoding: they become %2F and %2B. fileViewUrl gets no
    // key argument, so it reads this one from the store.
    setStorageSync('snkey', 'a/b+c')
    expect(fileViewUrl('F-1', '现场 1.png')).toBe(BaseUri.replace(/\/$/, '') + '/sysupd?updid=36&snkey=a%2Fb%2Bc&fjroot=F-1&fjname=%E7%8E%B0%E5%9C%BA%201.png')
  })

  it('defaults to the request layer\'s upload path, and serves the address handed in at install', () => {
    expect(fileServiceAddress()).toBe(joinUrl(BaseUri, GV.API_UPD))
    // An absent address leaves the current one as it was.
    configureMedia({})
    expect(fileServiceAddress()).toBe(joinUrl(BaseUri, GV.API_UPD))
    try {
      configureMedia({ fileService: 'https://files.example/up' })
      expect(fileViewUrl('F', 'a.png', 'k')).toBe('https://files.example/up?updid=36&snkey=k&fjroot=F&fjname=a.png')
    } finally {
      // The address is module state shared by the tests, and an empty configureMedia call cannot
      // reset it, so the default is put back explicitly even when the check above fails.
      configureMedia({ fileService: joinUrl(BaseUri, GV.API_UPD) })
    }
  })

  it.each([
    ['/tmp/photo.JPG', '.JPG'],
    ['wx://tmp/a.b/photo', ''],
    ['blob:http://127.0.0.1:5173/0c2d-11', ''],
    ['data:image/png;base64,AAAA', ''],
    ['/x/y.png?v=2', '.png'],
  ])('extension of %s is "%s"', (path, ext) => {
    expect(extensionOf(path)).toBe(ext)
  })

  it('a file without a name is uploaded as the time in ms and its extension', () => {
    // The time is passed in to make the name predictable; the second call ignores it because the
    // file has its own name.
    expect(uploadName({ path: '/tmp/p.png' }, 1715000000123)).toBe('1715000000123.png')
    expect(uploadName({ path: '/tmp/p.png', name: '原名.png' }, 1)).toBe('原名.png')
  })
})
