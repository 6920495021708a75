/*
 * Checks the session store and its restore path as one round trip through the local store. Some
 * tests call the store's actions and read back what was mirrored; others write the stored keys by
 * hand and let restoreSession fill the store. A restart is played by activating a new Pinia while
 * the stored keys stay. The last group follows a missing level through both directions and into
 * the title and portal helpers.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { clearStorageSync, getStorageSync, setStorageSync } from '@/kit/storage'
import { readStoredUser } from '@/api/baseUtils'
import { AttrTitle } from '@/components/zel-comp/my/profile'
import { postCodes } from '@/components/zel-comp/customize/portal'
import { LoginModule, User, userRecordOf, toUser } from './login'
import { restoreSession } from './session'

// Both resets are needed: a leftover loginState would make restoreSession answer true at once, and
// leftover keys would sign the next test in.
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
    // Comparing arrays checks order too: the keys come out as userRecordOf lists them, and extra
    // is dropped with the password.
    expect(Object.keys(JSON.parse(text))).toEqual(['userCode', 'userName', 'attr', 'deptInfo', 'gwCode'])
    expect(text).not.toContain('secret')
    expect(readStoredUser()?.userCode).toBe('zhang')
  })

  it('mirrors every action into the local store and answers its argument', () => {
    const s = LoginModule()
    const menus = [{ menuId: '1', menuName: 'M', childMenu: [], command: '', menuAttr: 0, top: false, haveChild: false, menuIcon: '' }]
    expect(s.setState(true)).toBe(true)
    // The argument itself comes back, hence toBe; the store's own menus are read through a
    // reactive proxy, so they are compared by content below.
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
    // The same order as resetSession: storage is emptied first, so clearSession must cope with
    // keys already gone, and it sets the fields directly, without mirroring them back.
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

  // The text 'false' is truthy, so only true and 'true' may count as signed in. The valid stored
  // user must stay unread.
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
    // Unlike user and menus, a missing key overwrites what memory holds.
    s.snkey = 'stale'
    setStorageSync('isLogin', true)
    expect(restoreSession()).toBe(true)
    expect(s.snkey).toBe('')
  })

  it('an unreadable "user" leaves the user as it is and still restores the rest', () => {
    setStorageSync('isLogin', true)
    // JSON.parse throws here; parsed turns that into undefined, so the user assignment is skipped.
    setStorageSync('user', '{broken')
    setStorageSync('snkey', 'S')
    expect(restoreSession()).toBe(true)
    expect([LoginModule().user.userCode, LoginModule().snkey]).toEqual(['', 'S'])
  })

  it('answers true from memory without reading the local store, unless asked to', () => {
    const s = LoginModule()
    // Set directly, so no isLogin is mirrored: the first call answers from memory, the second
    // looks for the flag and finds none.
    s.loginState = true
    expect(restoreSession()).toBe(true)
    expect(restoreSession({ fromStorageOnly: true })).toBe(false)
  })
})

describe('a sign-in reply without a level', () => {
  const reply = { userCode: 'li', userName: '李四', deptInfo: { deptCode: 'D', deptName: 'N', cmcCode: 'C' }, gwCode: 'GW03' }

  it('keeps the level unknown in memory, in the stored text and after a restart, never 0', async () => {
    const s = LoginModule()
    s.SET_USER(toUser(reply))
    expect(s.user.attr).toBeNull()
    await Promise.resolve()
    // Null survives JSON.stringify, while an undefined level would drop the attr key.
    expect(JSON.parse(getStorageSync('user') as string).attr).toBeNull()
    setActivePinia(createPinia())
    restoreSession()
    expect(LoginModule().user.attr).toBeNull()
  })

  // Number('') is 0, so levelOf matches digits before converting: '1' gives 1, but '' gives null
  // instead of level 0.
  it.each<[string, unknown, number | null]>([
    ['a number', 3, 3],
    ['zero', 0, 0],
    ['a numeric text', '1', 1],
    ['an empty text', '', null],
    ['a word', 'admin', null],
    ['null', null, null],
  ])('a level given as %s is %s', (_what, attr, level) => {
    expect(userRecordOf({ ...reply, attr } as never).attr).toBe(level)
  })

  it('shows as "作废" and loads no portal rows', () => {
    const user = toUser(reply)
    expect(AttrTitle(user)).toBe('作废')
    expect(postCodes(user)).toEqual([])
    // The same gwCode with level 0 gives one entry, so the empty list above comes from the unknown
    // level.
    expect(postCodes({ attr: 0, gwCode: 'GW03' })).toEqual([null])
  })
})
