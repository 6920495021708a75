// The portal home's own sign-in: which reply ids sign somebody in.
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { clearStorageSync, getStorageSync } from '@/kit/storage'
import { ServApi } from '@/api/ZELUtil'
import { LoginModule, User } from '@/store/login'
import { signIn } from './portalSignIn'

const toasts = vi.hoisted(() => [] as string[])
vi.mock('@/kit', async (orig) => {
  const real = await orig<typeof import('@/kit')>()
  return { ...real, showToast: vi.fn(async (o: { title: string }) => void toasts.push(o.title)) }
})

const SIGNED = { snkey: 'K1', user: { userCode: 'portal', userName: '游客', attr: 9, deptInfo: {}, gwCode: '' } }

beforeEach(() => {
  setActivePinia(createPinia())
  clearStorageSync()
  toasts.length = 0
  vi.restoreAllMocks()
})

describe('portal sign-in reply ids', () => {
  it.each([
    [0, true, []],
    [-1, false, ['账号已停用']],
    [1, false, ['账号已停用']],
    [2, false, ['账号已停用']],
    [-2, false, ['账号已停用']],
  ])('id %i signs in: %s', async (id, signed, shown) => {
    // a refusal may still carry a session and a user: none of it is taken
    vi.spyOn(ServApi, 'loginWithOutPwd').mockResolvedValue({ data: { id, message: id === 0 ? '' : '账号已停用', data: SIGNED } } as never)
    expect(await signIn(new User('portal', '', ''))).toBe(signed)
    const store = LoginModule()
    expect(store.loginState).toBe(signed)
    expect(store.snkey).toBe(signed ? 'K1' : '')
    expect(store.user.userCode).toBe(signed ? 'portal' : '')
    expect(getStorageSync('user') !== '').toBe(signed)
    expect(toasts).toEqual(shown)
  })

  it('a failed request or a body without an envelope signs nobody in and says the service is unreachable', async () => {
    const send = vi.spyOn(ServApi, 'loginWithOutPwd')
    send.mockRejectedValueOnce(new Error('down'))
    send.mockResolvedValueOnce({ data: '<html>' } as never)
    expect(await signIn(new User('portal', '', ''))).toBe(false)
    expect(await signIn(new User('portal', '', ''))).toBe(false)
    expect(LoginModule().loginState).toBe(false)
    expect(toasts).toEqual(['链接服务失败', '链接服务失败'])
  })
})
