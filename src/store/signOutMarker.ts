// Whether this run of the application has had a session. Signing out clears the local store and
// empties the session store, which would otherwise look like a first start to the sign-in page;
// the DingTalk sign-on must not start again after a sign-out unless the address asks for it.
import type { LoginStore } from '@/store/login'

let hadSession = false
const watched = new WeakSet<object>()

/** Notes a sign-out (or any session) of this run. */
export function markSignedOut(): void {
  hadSession = true
}

/** A session has been signed in or signed out since the application started. */
export function wasSignedOut(): boolean {
  return hadSession
}

/**
 * Watches the session store for the rest of the run: a signed-in state or an emptied session
 * marks the run. Safe to call more than once.
 */
export function watchSession(store: LoginStore): void {
  if (store.loginState) hadSession = true
  if (watched.has(store)) return
  watched.add(store)
  store.$onAction(({ name, args, after }) => {
    if (name === 'clearSession') after(() => (hadSession = true))
    if ((name === 'setState' || name === 'SET_LOGIN_STATE') && args[0] === true) after(() => (hadSession = true))
  }, true)
  store.$subscribe(
    (_m, state) => {
      if (state.loginState) hadSession = true
    },
    { detached: true },
  )
}

/** For tests: forget the run's sessions. */
export function resetSignOutMarker(): void {
  hadSession = false
}
