// Session restore: refills the session store from the local store after a restart.
import { getStorageSync } from '@/kit/storage'
import type { MenuJSON, UserJSON } from '@/api/protocol'
import { LoginModule, toUser, type LoginStore } from './login'

function parsed<T>(key: string): T | undefined {
  const raw = getStorageSync<unknown>(key)
  if (raw === '' || raw === null || raw === undefined) return undefined
  if (typeof raw !== 'string') return raw as T
  try {
    return JSON.parse(raw) as T
  } catch {
    // an unreadable mirror is treated as absent
    return undefined
  }
}

export interface RestoreOptions {
  /** start from the local store even when the store says signed in (the sign-in page) */
  fromStorageOnly?: boolean
  store?: LoginStore
}

/**
 * Answers whether a session is signed in, restoring it from "isLogin", "user", "menus" and
 * "snkey" when the store is empty. A missing "user" or "menus" leaves that field as it is.
 */
export function restoreSession(opts: RestoreOptions = {}): boolean {
  const store = opts.store ?? LoginModule()
  if (!opts.fromStorageOnly && store.loginState) return true
  const flag = getStorageSync<unknown>('isLogin')
  if (flag !== true && flag !== 'true') return false
  store.loginState = true
  const user = parsed<UserJSON>('user')
  if (user && typeof user === 'object') store.user = toUser(user)
  const menus = parsed<MenuJSON[]>('menus')
  if (Array.isArray(menus)) store.menus = menus
  const snkey = getStorageSync<unknown>('snkey')
  store.snkey = snkey === '' || snkey === null || snkey === undefined ? '' : String(snkey)
  return true
}

/** The `loginState` getter pages use. */
export function loginState(): boolean {
  return restoreSession()
}
