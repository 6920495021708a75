// The stored user on its own, so the sign-in route can read it without the request layer.
import { getStorageSync } from '@/kit/storage'
import type { UserJSON } from './protocol'

/** The stored user, parsed from "user"; null when none is stored or it cannot be read. */
export function readStoredUser(): UserJSON | null {
  const raw = getStorageSync<unknown>('user')
  let u: unknown = raw
  if (typeof raw === 'string') {
    if (raw === '') return null
    try {
      u = JSON.parse(raw)
    } catch {
      return null
    }
  }
  if (!u || typeof u !== 'object') return null
  const code = (u as { userCode?: unknown }).userCode
  if (typeof code !== 'string' || code === '') return null
  return u as UserJSON
}
