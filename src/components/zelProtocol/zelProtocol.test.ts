/*
 * Mounts the agreement component in its two forms, a row with a checkbox and a modal dialog, and
 * checks what each shows, raises and stores. Page moves and quitting go to mocks, while storage,
 * the login store and the sign-out marker are real, so their effects are read back directly.
 * Callbacks that the component hands to the mocks, such as the show hook and the quit fallback, do
 * not run by themselves: the tests take them from the recorded calls and run them by hand.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'

/**
 * vi.mock is moved above the imports, so the objects its factories return have to be created
 * through vi.hoisted to exist by then.
 */
const kit = vi.hoisted(() => ({ navigateTo: vi.fn(), reLaunch: vi.fn(), onHide: vi.fn(), onShow: vi.fn() }))
vi.mock('@/kit', () => kit)
const quitter = vi.hoisted(() => ({ quit: vi.fn(), QUIT_PAGE: '/pages/login/login' }))
vi.mock('@/kit/quit', () => quitter)

import { createPinia, setActivePinia } from 'pinia'
import { clearStorageSync, getStorageSync, setStorageSync } from '@/kit/storage'
import { LoginModule } from '@/store/login'
import { resetSignOutMarker, wasSignedOut } from '@/store/signOutMarker'
import zelProtocol from './zelProtocol.vue'

/**
 * The dialog is looked up in the body because it may be drawn outside the wrapper's element; the
 * result is null while none has been drawn.
 */
function dialog() {
  return document.body.querySelector('.van-dialog') as HTMLElement | null
}
function button(text: string) {
  // Matches the whole trimmed text. A button not drawn yet comes back as undefined despite the
  // type, so the tests wait for a truthy result before they click.
  return [...document.body.querySelectorAll<HTMLButtonElement>('.van-dialog button')].find((b) => b.textContent?.trim() === text)!
}

let w: ReturnType<typeof mount> | undefined
/**
 * attrs lets a test pass a listener such as onAgreeToTerms, which runs at the moment the event is
 * raised.
 */
function show(props: { showTY?: number; showpp?: boolean }, attrs: Record<string, unknown> = {}) {
  w = mount(zelProtocol, { props, attrs, attachTo: document.body })
  return w
}

beforeEach(() => {
  clearStorageSync()
  // Clearing the recorded calls lets a test read mock.calls[0] as its own first call.
  vi.clearAllMocks()
  setActivePinia(createPinia())
  resetSignOutMarker()
})
afterEach(() => {
  w?.unmount()
  w = undefined
  document.body.innerHTML = ''
})

describe('zelProtocol forms', () => {
  it('with showTY -1 and showpp false shows nothing', () => {
    const w = show({ showTY: -1, showpp: false })
    expect(w.find('.zel-protocol__row').exists()).toBe(false)
    // A dialog that was never drawn counts as hidden, hence the fallback to 'none'.
    expect(dialog()?.style.display ?? 'none').toBe('none')
  })

  it('with showTY 0 shows an empty row', () => {
    const w = show({ showTY: 0 })
    expect(w.find('.zel-protocol__row').exists()).toBe(true)
    expect(w.find('.zel-protocol__row').text()).toBe('')
    expect(w.find('.van-checkbox').exists()).toBe(false)
  })

  it('with showTY 1: ticking and unticking raises plChange with true, then false, and ""', async () => {
    const w = show({ showTY: 1 })
    expect(w.find('.zel-protocol__row').text()).toBe('同意')
    await w.find('.van-checkbox').trigger('click')
    await w.find('.van-checkbox').trigger('click')
    // The event has one argument, which is itself an array, so the nesting is calls, then
    // arguments, then the pair.
    expect(w.emitted('plChange')).toEqual([[[true, '']], [[false, '']]])
  })
})

describe('zelProtocol modal', () => {
  it('tells the terms and links the privacy page', async () => {
    show({ showTY: -1, showpp: true })
    await vi.waitFor(() => expect(dialog()?.textContent).toContain('服务协议和隐私政策'))
    const text = dialog()!.textContent!
    expect(text).toContain('尊敬的用户，欢迎您注册成为本应用用户，在注册前请您仔细阅读《用户协议》及《隐私政策》，了解我们对您使用我们APP制定的规则')
    expect(text).toContain('请您务必在注册之前认真阅读全部服务协议内容。')
    ;(dialog()!.querySelector('.zel-protocol__link') as HTMLElement).click()
    expect(kit.navigateTo).toHaveBeenCalledWith(expect.objectContaining({ url: '/pages/login/privacy' }))
  })

  it('steps aside while the privacy page covers its page, and comes back with it', async () => {
    const w = show({ showTY: -1, showpp: true })
    await vi.waitFor(() => expect(dialog()?.style.display).not.toBe('none'))
    ;(dialog()!.querySelector('.zel-protocol__link') as HTMLElement).click()
    await vi.waitFor(() => expect(dialog()!.style.display).toBe('none'))
    // the page comes back to the top: the kit calls the page's show hooks
    const onShow = kit.onShow.mock.calls[0]![0] as () => void
    onShow()
    await vi.waitFor(() => expect(dialog()!.style.display).not.toBe('none'))
    expect(w.emitted('AgreeToTerms')).toBeUndefined()
  })

  it('comes back at once when the privacy page does not open', async () => {
    // fail runs inside the navigateTo call itself, before the click handler has returned.
    kit.navigateTo.mockImplementationOnce((o: { fail: () => void }) => o.fail())
    show({ showTY: -1, showpp: true })
    await vi.waitFor(() => expect(dialog()?.style.display).not.toBe('none'))
    ;(dialog()!.querySelector('.zel-protocol__link') as HTMLElement).click()
    // A fixed wait, because the dialog is visible to begin with: waitFor would pass at once, even
    // if the dialog were about to hide.
    await new Promise((r) => setTimeout(r, 400))
    expect(dialog()!.style.display).not.toBe('none')
  })

  it('"同意" writes "AgreeToTerms" before raising the event, and stays open until the page closes it', async () => {
    let storedWhenRaised: unknown
    // The listener reads storage while the event is being raised. A check after the click could
    // not tell whether the write came before or after the event.
    const w = show({ showTY: -1, showpp: true }, { onAgreeToTerms: () => (storedWhenRaised = getStorageSync('AgreeToTerms')) })
    await vi.waitFor(() => expect(button('同意')).toBeTruthy())
    button('同意').click()
    await w.vm.$nextTick()
    expect(w.emitted('AgreeToTerms')).toHaveLength(1)
    expect(storedWhenRaised).toBe(true)
    expect(getStorageSync('AgreeToTerms')).toBe(true)
    // Agreeing does not hide the dialog by itself; it goes only when the page sets showpp to
    // false.
    expect(dialog()!.style.display).not.toBe('none')
    await w.setProps({ showpp: false })
    await vi.waitFor(() => expect(dialog()!.style.display).toBe('none'))
  })

  it('"暂不使用" quits without agreeing', async () => {
    const w = show({ showTY: -1, showpp: true })
    await vi.waitFor(() => expect(button('暂不使用')).toBeTruthy())
    button('暂不使用').click()
    await w.vm.$nextTick()
    expect(quitter.quit).toHaveBeenCalledTimes(1)
    expect(w.emitted('AgreeToTerms')).toBeUndefined()
    // getStorageSync gives '' for a key that is not stored.
    expect(getStorageSync('AgreeToTerms')).toBe('')
  })

  it('where the window stays open, "暂不使用" ends the stored session and shows the sign-in page', async () => {
    setStorageSync('isLogin', true)
    setStorageSync('user', { userCode: 'zhangwei' })
    // what else a user leaves in the local store: the sign-out reset takes it all
    setStorageSync('userType', 'Official')
    setStorageSync('$KEY_EQUIP', '[]')
    const store = LoginModule()
    // Set to true first, so that the false expected at the end shows a real change.
    store.setState(true)
    const w = show({ showTY: -1, showpp: true })
    await vi.waitFor(() => expect(button('暂不使用')).toBeTruthy())
    button('暂不使用').click()
    await w.vm.$nextTick()
    // quit is a mock and runs nothing, so the fallback is taken from its options and called here,
    // as happens where the window cannot be closed.
    const { fallback } = quitter.quit.mock.calls[0]![0] as { fallback: () => void }
    fallback()
    expect(getStorageSync('isLogin')).toBe('')
    expect(getStorageSync('user')).toBe('')
    expect(getStorageSync('userType')).toBe('')
    expect(getStorageSync('$KEY_EQUIP')).toBe('')
    expect(store.loginState).toBe(false)
    expect(wasSignedOut()).toBe(true)
    expect(kit.reLaunch).toHaveBeenCalledWith(expect.objectContaining({ url: '/pages/login/login' }))
  })
})
