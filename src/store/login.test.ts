import { beforeEach, describe, expect, it } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { clearStorageSync, getStorageSync, setStorageSync } from '@/kit/storage'
import { readStoredUser } from '@/api/baseUtils'
import { LoginModule, User } from './login'
import { restoreSession } from './session'

beforeEach(() => {
  setActivePinia(createPinia())
  clearStorageSync()
})

function withPassword(): User {
  const u = new User('zhang', 'secret', '张三')
  u.attr = 1
  u.deptInfo = { deptCode: 'D1', deptName: '机电科', cmcCode: 'C1' }
  u.gwCode = 'G1'
  return u
}

describe('LoginModule', () => {
  it('starts signed out with an empty user', () => {
    const s = LoginModule()
    expect([s.loginState, s.user.userCode, s.user.password, s.user.userName, s.menus, s.snkey]).toEqual([false, '', '', '', [], ''])
  })

  it.each([
    ['a User with a typed password', withPassword()],
    ['a reply record that carries a password field', { ...withPassword(), password: 'secret', extra: 1 }],
  ])('stores the five user fields of %s, never the password', (_n, user) => {
    const s = LoginModule()
    s.setUser(user)
    const text = getStorageSync<string>('user') as string
    expect(Object.keys(JSON.parse(text))).toEqual(['userCode', 'userName', 'attr', 'deptInfo', 'gwCode'])
    expect(text).not.toContain('secret')
    expect(readStoredUser()?.userCode).toBe('zhang')
  })

  it('mirrors every action into the local store and answers its argument', () => {
    const s = LoginModule()
    const menus = [{ menuId: '1', menuName: 'M', childMenu: [], command: '', menuAttr: 0, top: false, haveChild: false, menuIcon: '' }]
    expect(s.setState(true)).toBe(true)
    expect(s.setMenus(menus)).toBe(menus)
    expect(s.setSnKey('K9')).toBe('K9')
    expect(getStorageSync('isLogin')).toBe(true)
    expect(JSON.parse(getStorageSync<string>('menus') as string)).toEqual(menus)
    expect(getStorageSync('snkey')).toBe('K9')
    expect([s.loginState, s.snkey, s.menus]).toEqual([true, 'K9', menus])
  })

  it('clearSession signs out in memory and in the local store', () => {
    const s = LoginModule()
    s.setUser(withPassword())
    s.setState(true)
    s.setMenus([])
    s.setSnKey('K')
    clearStorageSync()
    s.clearSession()
    expect([s.loginState, s.user.userCode, s.menus, s.snkey]).toEqual([false, '', [], ''])
    expect(restoreSession()).toBe(false)
    expect(readStoredUser()).toBeNull()
  })
})

describe('restoreSession', () => {
  const stored = { userCode: 'li', userName: '李四', attr: 2, deptInfo: { deptCode: 'D', deptName: 'N', cmcCode: 'C' }, gwCode: '' }

  it('answers false when nothing is stored', () => {
    expect(restoreSession()).toBe(false)
    expect(LoginModule().loginState).toBe(false)
  })

  it.each([[false], ['false'], ['']])('answers false for isLogin %j', (flag) => {
    setStorageSync('isLogin', flag)
    setStorageSync('user', JSON.stringify(stored))
    expect(restoreSession()).toBe(false)
    expect(LoginModule().user.userCode).toBe('')
  })

  it('restores user, menus and key after a restart', () => {
    setStorageSync('isLogin', true)
    setStorageSync('user', JSON.stringify(stored))
    setStorageSync('menus', JSON.stringify([{ menuId: 'a' }]))
    setStorageSync('snkey', 'SK')
    expect(restoreSession()).toBe(true)
    const s = LoginModule()
    expect([s.loginState, s.user.userCode, s.user.userName, s.user.deptInfo.cmcCode, s.menus, s.snkey]).toEqual([
      true, 'li', '李四', 'C', [{ menuId: 'a' }], 'SK',
    ])
  })

  it('without "menus" restores the user and an empty tree', () => {
    setStorageSync('isLogin', true)
    setStorageSync('user', JSON.stringify(stored))
    setStorageSync('snkey', 'SK')
    expect(restoreSession()).toBe(true)
    expect(LoginModule().menus).toEqual([])
    expect(LoginModule().user.userCode).toBe('li')
  })

  it('without "snkey" leaves the key empty', () => {
    const s = LoginModule()
    s.snkey = 'stale'
    setStorageSync('isLogin', true)
    expect(restoreSession()).toBe(true)
    expect(s.snkey).toBe('')
  })

  it('an unreadable "user" leaves the user as it is and still restores the rest', () => {
    setStorageSync('isLogin', true)
    setStorageSync('user', '{broken')
    setStorageSync('snkey', 'S')
    expect(restoreSession()).toBe(true)
    expect([LoginModule().user.userCode, LoginModule().snkey]).toEqual(['', 'S'])
  })

  it('answers true from memory without reading the local store, unless asked to', () => {
    const s = LoginModule()
    s.loginState = true
    expect(restoreSession()).toBe(true)
    expect(restoreSession({ fromStorageOnly: true })).toBe(false)
  })
})
