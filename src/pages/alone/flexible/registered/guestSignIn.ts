// Both registration pages sign in as the guest first, so that their platform requests carry a
// user code. The guest is stored in the session store without the signed-in flag.
import { GuestUser } from '@/config/comm'
import { ServApi } from '@/api/ZELUtil'
import { asEnvelope } from '@/api/reply'
import type { ApiResult, LoginReply } from '@/api/protocol'
import { LoginModule, User } from '@/store/login'

/** Answers whether the guest was signed in and stored; a refusal (-1) or no reply stores nothing. */
export async function guestSignIn(): Promise<boolean> {
  let body: ApiResult<LoginReply> | undefined
  try {
    body = asEnvelope((await ServApi.login(new User(GuestUser, '', ''))).data)
  } catch {
    return false
  }
  const got = body && typeof body === 'object' ? body.data?.user : undefined
  if (!body || body.id === -1 || !got) return false
  const user = new User(got.userCode, '', got.userName)
  user.attr = got.attr
  user.deptInfo = got.deptInfo
  const store = LoginModule()
  store.setUser(user)
  store.setSnKey(body.data?.snkey ?? '')
  return true
}
