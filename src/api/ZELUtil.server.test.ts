// @vitest-environment node
// Sign-in, menu parameters and cell definitions against the local platform server over HTTP.
import { describe, expect, it } from 'vitest'
import { useLocalServer } from '@/testing/localServer'
import { envelopeOf } from '@/testing/envelope'
import { asEnvelope } from './reply'

/**
 * `typeof import` is type-only and loads nothing; these variables stay undefined until the
 * callback below assigns them.
 */
let ServApi: typeof import('./ZELUtil').ServApi
let setStorageSync: typeof import('@/kit/storage').setStorageSync
let readLayCels: typeof import('@/classes/pub/Cells').readLayCels

/**
 * The modules load only when this callback runs. Its leading semicolons stop each parenthesised
 * destructuring from being read as a call on the preceding expression.
 */
const local = useLocalServer(async () => {
  ;({ ServApi } = await import('./ZELUtil'))
  ;({ setStorageSync } = await import('@/kit/storage'))
  ;({ readLayCels } = await import('@/classes/pub/Cells'))
})

describe('ServApi against the local server', () => {
  it('signs in, then fetches menu parameters and the cells of the function', async () => {
    const login = await ServApi.login({ userCode: 'portal', password: '' })
    expect(login.statusCode).toBe(200)
    const signedIn = envelopeOf(login.data)
    expect(signedIn.id).toBe(0)
    const { user, menulist, snkey } = signedIn.data
    expect(user.userCode).toBe('portal')
    expect(Array.isArray(menulist)).toBe(true)
    expect(typeof snkey).toBe('string')

    // The user is stored as JSON text before menu parameters are requested; the non-JSON test
    // below keeps the same order.
    setStorageSync('user', JSON.stringify(user))
    const mp = envelopeOf((await ServApi.getMenuParams('SBWX', 'M0101')).data)
    // Any non-negative id passes here, whereas the sign-in and cell replies must be exactly 0.
    expect(mp.id).toBeGreaterThanOrEqual(0)
    expect(mp.data.mparams.pbuid).toBe('SBWX')
    // The cell request takes its key from this reply, so the calls must run in this order.
    const pcell = mp.data.mparams.pcell

    const cp = envelopeOf((await ServApi.getCCellsParams(pcell)).data)
    expect(cp.id).toBe(0)
    const cells = readLayCels(cp.data.layCels)
    expect(cells.length).toBeGreaterThan(0)
    expect(cells[0].obj_id).not.toBe('')
    // every() is true for an empty list, so this checks the columns present but not that there are
    // any.
    expect(cells[0].cels.every((c) => typeof c.type === 'number' && c.id !== '')).toBe(true)
  })

  it('a wrong password is refused in the envelope, not as a transport failure', async () => {
    const res = await ServApi.login({ userCode: 'admin', password: 'definitely-wrong' })
    // The refusal travels inside a normal HTTP 200 reply, so callers must look at the envelope's
    // id as well as the status.
    expect(res.statusCode).toBe(200)
    expect(envelopeOf(res.data).id).not.toBe(0)
  })

  it('a body that is not JSON arrives as its text, which is no envelope', async () => {
    const login = envelopeOf((await ServApi.login({ userCode: 'portal', password: '' })).data)
    setStorageSync('user', JSON.stringify(login.data.user))
    // Set after sign-in and limited to one 'mparam' request, so the first getMenuParams call gets
    // the broken body and the second does not.
    await local.fault({ apiId: 'mparam', kind: 'nonjson', times: 1 })
    const text = await ServApi.getMenuParams('SBWX', 'M0101')
    expect(text.statusCode).toBe(200)
    expect(typeof text.data).toBe('string')
    expect(text.data).toContain('502 Bad Gateway')
    expect(asEnvelope(text.data)).toBeUndefined()
    // the fault is spent: the next reply is the envelope itself
    const next = await ServApi.getMenuParams('SBWX', 'M0101')
    // toBe compares identity: asEnvelope hands back the very object it was given, not a copy.
    expect(asEnvelope(next.data)).toBe(next.data)
    expect(asEnvelope(next.data)?.data.mparams.pbuid).toBe('SBWX')
  })

  it('a dropped connection rejects the promise', async () => {
    await local.fault({ apiId: 'cellparams', kind: 'drop', times: 1 })
    // With no reply there is no status or envelope to inspect, so callers need to catch this case.
    await expect(ServApi.getCCellsParams('SBWX')).rejects.toThrow()
  })
})
