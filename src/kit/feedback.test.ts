/*
 * Runs the feedback functions against real Vant components in the test document. Dialog and sheet
 * cases start the call, click a button once it is rendered, then await the answer. Toast cases
 * check the order of calls made before the toast code has loaded, and the last case checks loading
 * again after a failure.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'

type Feedback = typeof import('./feedback')
let kit: Feedback

// Vant keeps one dialog per module instance: a fresh module and document for each case
beforeEach(async () => {
  document.body.innerHTML = ''
  vi.resetModules()
  kit = await import('./feedback')
})

async function click(selector: string): Promise<void> {
  // The controls load on first use and render later, so this polls: 250 tries 20 ms apart, about 5
  // seconds, before giving up.
  for (let i = 0; i < 250; i++) {
    const el = document.querySelector<HTMLElement>(selector)
    if (el) return el.click()
    await new Promise((r) => setTimeout(r, 20))
  }
  throw new Error(`${selector} never showed`)
}

describe('showModal', () => {
  it.each([
    ['.van-dialog__confirm', { confirm: true, cancel: false }],
    ['.van-dialog__cancel', { confirm: false, cancel: true }],
  ])('answers %s with %o', async (button, answer) => {
    // Not awaited here: the promise settles only after a button is clicked, so awaiting it first
    // would hang.
    const res = kit.showModal({ title: '提示', content: '确定删除？' })
    await click(button)
    expect(document.body.textContent).toContain('确定删除？')
    await expect(res).resolves.toEqual(answer)
  })

  it('shows no cancel button when showCancel is false', async () => {
    const res = kit.showModal({ content: 'x', showCancel: false, confirmText: '知道了' })
    await click('.van-dialog__confirm')
    expect(document.querySelector('.van-dialog__confirm')!.textContent).toBe('知道了')
    expect(document.querySelector('.van-dialog__cancel')).toBeNull()
    await res
  })
})

describe('showActionSheet', () => {
  it('answers the index of the tapped item', async () => {
    const res = kit.showActionSheet({ itemList: ['拍照', '相册'] })
    // `nth-of-type` counts from 1 and `tapIndex` from 0, so the second item answers 1.
    await click('.van-action-sheet__item:nth-of-type(2)')
    await expect(res).resolves.toEqual({ tapIndex: 1 })
  })

  it('fails on cancel', async () => {
    const res = kit.showActionSheet({ itemList: ['拍照'] })
    // Cancelling also closes the sheet, which reports a cancel again a tick later; the `answered`
    // flag lets only the first one count.
    await click('.van-action-sheet__cancel')
    await expect(res).rejects.toEqual({ errMsg: 'showActionSheet:fail cancel' })
  })
})

describe('toasts before the toast has loaded', () => {
  // Closed toasts can stay in the document, hidden or still fading out, so both kinds are filtered
  // out.
  const shown = () =>
    [...document.querySelectorAll<HTMLElement>('.van-toast')].filter((el) => el.style.display !== 'none' && !el.classList.contains('van-fade-leave-active')).map((el) => el.textContent?.trim())

  it('run in call order once it has loaded: a closed loading toast stays closed, the later toast shows', async () => {
    kit.showLoading({ title: '加载中' })
    // The load has already begun, so this close is queued behind the loading toast instead of
    // being skipped.
    kit.hideLoading()
    void kit.showToast({ title: '已保存', icon: 'none' })
    await kit.loadToast()
    // One more turn, so that Vue has rendered the last toast.
    await new Promise((r) => setTimeout(r, 0))
    expect(shown()).toEqual(['已保存'])
  })

  it('a toast asked for just as the load ends still comes after those that waited for it', async () => {
    // asked for when the load ends, in a callback that runs before the waiting toast is shown
    void kit.loadToast().then(() => kit.showToast({ title: '第二', icon: 'none' }))
    // When the load ends, the callback above runs first, but this call still counts as waiting, so
    // "第二" queues behind it. "第一" is shown and then replaced, as both use the same Vant toast.
    void kit.showToast({ title: '第一', icon: 'none' })
    await kit.loadToast()
    await new Promise((r) => setTimeout(r, 0))
    expect(shown()).toEqual(['第二'])
  })
})

describe('loadControl', () => {
  it('a control whose code does not arrive says so; the next call loads again', async () => {
    let refuse = true
    const load = vi.fn(() => (refuse ? Promise.reject(new Error('Failed to fetch dynamically imported module')) : Promise.resolve('dialog')))
    await expect(kit.loadControl(load)).rejects.toThrow(/Failed to fetch/)
    // The message is itself a toast and has to load first, hence the wait.
    await vi.waitFor(() => expect(document.querySelector('.van-toast')?.textContent).toContain(kit.CONTROL_LOAD_FAILED))
    refuse = false
    await expect(kit.loadControl(load)).resolves.toBe('dialog')
    // Two calls show that the rejected attempt was not kept for reuse.
    expect(load).toHaveBeenCalledTimes(2)
  })
})
