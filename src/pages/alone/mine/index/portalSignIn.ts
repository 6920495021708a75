// The portal home's own sign-in: without a password, as the staff user the login store still
// holds, or else as the guest account; and the login points that follow every sign-in.
import { GuestUser } from '@/config/comm'
import { ServApi } from '@/api/ZELUtil'
import { asEnvelope } from '@/api/reply'
import { setStorageSync, showToast } from '@/kit'
import { LoginModule, User, userRecordOf, toUser } from '@/store/login'
import { CMD, sendCommand } from '../serv'

/** The user the home signs in as; writes "userType" for the guest rules. */
export function signInUser(): User {
  const held = LoginModule().user
  if (held?.userCode && held.userCode !== GuestUser) {
    setStorageSync('userType', 'Official')
    return new User(held.userCode, '', '')
  }
  setStorageSync('userType', 'Tourist')
  return new User(GuestUser, '', '')
}

/** Answers whether the user is now signed in. */
export async function signIn(user: User): Promise<boolean> {
  if (!user.userCode) {
    void showToast({ title: '请输入账号密码', icon: 'none' })
    return false
  }
  let body: { id?: unknown; message?: unknown; data?: { snkey?: unknown; user?: unknown } } | undefined
  try {
    // a staff user is signed in again only on the strength of the session the client holds;
    // the guest account needs nothing
    const held = user.userCode !== GuestUser ? LoginModule().snkey : ''
    body = asEnvelope((await ServApi.loginWithOutPwd(user.userCode, held ? { snkey: held } : {})).data) as typeof body
  } catch {
    body = undefined
  }
  if (!body || typeof body !== 'object' || !('id' in body)) {
    void showToast({ title: '链接服务失败', icon: 'none' })
    return false
  }
  // only 0 signs in: a refusal (-1), a lost session (-2) or any other id is shown, not taken
  if (Number(body.id) !== 0) {
    void showToast({ title: String(body.message ?? ''), icon: 'none' })
    return false
  }
  const store = LoginModule()
  store.setSnKey(String(body.data?.snkey ?? ''))
  const signed = userRecordOf(body.data?.user as never)
  store.setUser(toUser(signed))
  // the next request reads the stored user at once; the store's own mirror may come later
  setStorageSync('user', JSON.stringify(signed))
  store.setState(true)
  return true
}

export function guestSignIn(): Promise<boolean> {
  return signIn(signInUser())
}

/** Login points; a lost session signs in again and asks once more, never a third time. */
export async function loginPoints(): Promise<void> {
  const r = await sendCommand(CMD.loginPoints, { type: 'login' })
  if (r.status !== 'lost') return
  await guestSignIn()
  await sendCommand(CMD.loginPoints, { type: 'login' })
}
