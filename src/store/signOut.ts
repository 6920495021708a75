// The one reset of a session that ends: every sign-out and forced exit runs it, so nothing of
// the user who leaves (the local store, the session in memory, the cached lookup rows) is left
// for a page opened afterwards, the browser's back included.
import { clearStorageSync } from '@/kit/storage'
import { LoginModule } from './login'
import { markSignedOut } from './signOutMarker'

export function resetSession(): void {
  clearStorageSync()
  // also empties the lookup store's rows
  LoginModule().clearSession()
  // the sign-in page opened next must not start the DingTalk sign-on again
  markSignedOut()
}
