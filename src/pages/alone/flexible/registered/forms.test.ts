// The registration forms against the local platform server: cell sets, required values, the
// phone check and the user record.
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { useLocalServer } from '@/testing/localServer'
import { envelopeOf } from '@/testing/envelope'

const toasts = vi.hoisted(() => [] as string[])
vi.mock('@/kit', async (orig) => ({ ...(await orig<typeof import('@/kit')>()), showToast: (o: { title: string }) => toasts.push(o.title) }))

let forms: typeof import('./forms')
let guest: typeof import('./guestSignIn')
let storage: typeof import('@/kit/storage')
let EnvClass: typeof import('@/classes/pub/Env').Env
let ServApi: typeof import('@/api/ZELUtil').ServApi

const local = useLocalServer(async () => {
  forms = await import('./forms')
  guest = await import('./guestSignIn')
  storage = await import('@/kit/storage')
  EnvClass = (await import('@/classes/pub/Env')).Env
  ServApi = (await import('@/api/ZELUtil')).ServApi
})

beforeEach(async () => {
  await local.clearFaults()
  storage.clearStorageSync()
  setActivePinia(createPinia())
  toasts.length = 0
  expect(await guest.guestSignIn()).toBe(true)
})

describe('registration forms', () => {
  it('the personal form: a new record, hidden cells without a field, required cells checked in order', async () => {
    const ds = (await forms.buildForm('ZC0001', new EnvClass()))!
    expect(ds.currRecord.c_state & 1).toBe(1)
    expect(forms.shownCells(ds).map((c) => c.id)).toEqual(['name', 'phone', 'sex', 'birth', 'jobwant'])
    expect(forms.firstMissing(ds)).toBe('【姓名】不能为空!')
    Object.assign(ds.currRecord.data, { name: '陈静', phone: '13600000009', sex: 0 })
    // 0 is a value
    expect(forms.firstMissing(ds)).toBe('')
    // a hidden required cell blocks too
    ds.ccells!.cels.find((c) => c.id === 'fj_name')!.unNull = true
    expect(forms.firstMissing(ds)).toBe('【照片】不能为空!')
  })

  it('a cell set the server does not know gives the toast and no form', async () => {
    expect(await forms.buildForm('ZC9999', new EnvClass())).toBeNull()
    expect(toasts).toEqual(['没有获取到对象定义ZC9999'])
  })

  it('the phone check: a known number is told, a free one passes, a refused lookup stops silently', async () => {
    expect(await forms.checkPhone('13900000001')).toBe(false)
    expect(toasts).toEqual(['手机号已被注册！'])
    expect(await forms.checkPhone('13600000008')).toBe(true)
    await local.fault({ apiId: 'zelinsaid', kind: 'refuse', times: 1 })
    expect(await forms.checkPhone('13600000008')).toBe(false)
    expect(toasts).toHaveLength(1)
  })

  it.each([
    ['13600000011', 2],
    ['13600000012', 1],
  ])('saves the user %s with gwcode %i', async (tel, gw) => {
    expect(await forms.saveUser(new EnvClass(), tel, '陈静', tel, gw)).toBe(true)
    // registrants' rows are the administrator's to read
    const admin = await local.signIn('admin')
    storage.setStorageSync('user', JSON.stringify(admin.user))
    const { QueryEntity } = await import('@/classes/pub/QueryEntity')
    const res = await ServApi.query(new QueryEntity('ZC0002', '', "usrcode='" + tel + "'"))
    const row = envelopeOf(res.data).data?.data?.data?.[0]?.data
    expect(row).toMatchObject({ usrcode: tel, usrname: '陈静', tel })
    expect(Number(row?.gwcode)).toBe(gw)
  })
})
