// The session store "login": who is signed in, the granted menus and the file-service key.
// Every change is mirrored into the local store (without waiting) so a restart can restore it.
import { defineStore } from 'pinia'
import { removeStorageSync, setStorage } from '@/kit/storage'
import type { DeptInfoJSON, MenuJSON, UserJSON } from '@/api/protocol'

export class User {
  userCode: string
  /** held only while a sign-in form is filled in; never stored */
  password: string
  userName: string
  /** the user's level; null while unknown (a reply without one), which is never an administrator */
  attr: number | null = null
  deptInfo: DeptInfoJSON = { deptCode: '', deptName: '', cmcCode: '' }
  gwCode = ''

  constructor(userCode = '', password = '', userName = '') {
    this.userCode = userCode
    this.password = password
    this.userName = userName
  }
}

/** A user record whose level may be unknown. */
export type StoredUser = Omit<UserJSON, 'attr'> & { attr: number | null }

/** The level of a reply's user: a number (or a numeric text) as given, anything else unknown. */
function levelOf(a: unknown): number | null {
  if (typeof a === 'number') return Number.isFinite(a) ? a : null
  if (typeof a === 'string' && /^\s*-?\d+\s*$/.test(a)) return Number(a)
  return null
}

/** The five stored fields of a user, whatever the caller handed over; a missing level stays unknown. */
export function userRecordOf(u: Partial<StoredUser> | Partial<UserJSON> | null | undefined): StoredUser {
  const d = (u?.deptInfo ?? {}) as Partial<DeptInfoJSON>
  return {
    userCode: u?.userCode ?? '',
    userName: u?.userName ?? '',
    attr: levelOf(u?.attr),
    deptInfo: { deptCode: d.deptCode ?? '', deptName: d.deptName ?? '', cmcCode: d.cmcCode ?? '' },
    gwCode: u?.gwCode ?? '',
  }
}

/** A `User` in memory from a reply's or the store's user record (no password). */
export function toUser(u: Partial<StoredUser> | Partial<UserJSON> | null | undefined): User {
  const s = userRecordOf(u)
  const user = new User(s.userCode, '', s.userName)
  user.attr = s.attr
  user.deptInfo = s.deptInfo
  user.gwCode = s.gwCode
  return user
}

export const SESSION_KEYS = ['isLogin', 'user', 'menus', 'snkey'] as const

function mirror(key: string, data: unknown): void {
  // a failed write is not reported: the state in memory stays right for this run
  setStorage({ key, data }).catch(() => undefined)
}

export interface LoginState {
  loginState: boolean
  user: User
  menus: MenuJSON[]
  snkey: string
}

// stores that keep data of the signed-in user register here to be emptied at sign-out; a store
// whose module never loaded holds nothing (and the sign-in route stays free of the lookup layer)
const sessionCleaners = new Set<() => void>()

export function onClearSession(clean: () => void): void {
  sessionCleaners.add(clean)
}

export const LoginModule = defineStore('login', {
  state: (): LoginState => ({
    loginState: false,
    user: new User('', '', ''),
    menus: [],
    snkey: '',
  }),
  actions: {
    SET_USER(user: User | UserJSON) {
      this.user = user instanceof User ? user : toUser(user)
      // the stored text carries exactly five fields: never a typed password
      mirror('user', JSON.stringify(userRecordOf(user)))
    },
    SET_LOGIN_STATE(flag: boolean) {
      this.loginState = flag
      mirror('isLogin', flag)
    },
    SET_MENUS(menus: MenuJSON[]) {
      this.menus = menus
      mirror('menus', JSON.stringify(menus))
    },
    SET_SNKEY(key: string) {
      this.snkey = key
      mirror('snkey', key)
    },
    setUser<U extends User | UserJSON>(user: U): U {
      this.SET_USER(user)
      return user
    },
    setState(flag: boolean): boolean {
      this.SET_LOGIN_STATE(flag)
      return flag
    },
    setMenus(menus: MenuJSON[]): MenuJSON[] {
      this.SET_MENUS(menus)
      return menus
    },
    setSnKey(key: string): string {
      this.SET_SNKEY(key)
      return key
    },
    /**
     * Signs out in memory as well: not signed in, an empty user, no menus, no key, and the
     * session keys gone from the local store.
     */
    clearSession(): void {
      this.loginState = false
      this.user = new User('', '', '')
      this.menus = []
      this.snkey = ''
      for (const k of SESSION_KEYS) removeStorageSync(k)
      // lookup rows fetched for this user must not be served to the next one
      for (const clean of sessionCleaners) clean()
    },
  },
})

export type LoginStore = ReturnType<typeof LoginModule>

export default LoginModule
