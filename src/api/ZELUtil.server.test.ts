// @vitest-environment node
// Sign-in, menu parameters and cell definitions against the local platform server over HTTP.
import { describe, expect, it } from 'vitest'
import { useLocalServer } from '@/testing/localServer'

let ServApi: typeof import('./ZELUtil').ServApi
let setStorageSync: typeof import('@/kit/storage').setStorageSync
let readLayCels: typeof import('@/classes/pub/Cells').readLayCels

const local = useLocalServer(async () => {
  ;({ ServApi } = await import('./ZELUtil'))
  ;({ setStorageSync } = await import('@/kit/storage'))
  ;({ readLayCels } = await import('@/classes/pub/Cells'))
})

describe('ServApi against the local server', () => {
  it('signs in, then fetches menu parameters and the cells of the function', async () => {
    const login = await ServApi.login({ userCode: 'portal', password: '' })
    expect(login.statusCode).toBe(200)
    expect(login.data.id).toBe(0)
    const { user, menulist, snkey } = login.data.data
    expect(user.userCode).toBe('portal')
    expect(Array.isArray(menulist)).toBe(true)
    expect(typeof snkey).toBe('string')

    setStorageSync('user', JSON.stringify(user))
    const mp = await ServApi.getMenuParams('SBWX', 'M0101')
    expect(mp.data.id).toBeGreaterThanOrEqual(0)
    expect(mp.data.data.mparams.pbuid).toBe('SBWX')
    const pcell = mp.data.data.mparams.pcell

    const cp = await ServApi.getCCellsParams(pcell)
    expect(cp.data.id).toBe(0)
    const cells = readLayCels(cp.data.data.layCels)
    expect(cells.length).toBeGreaterThan(0)
    expect(cells[0].obj_id).not.toBe('')
    expect(cells[0].cels.every((c) => typeof c.type === 'number' && c.id !== '')).toBe(true)
  })

  it('a wrong password is refused in the envelope, not as a transport failure', async () => {
    const res = await ServApi.login({ userCode: 'admin', password: 'definitely-wrong' })
    expect(res.statusCode).toBe(200)
    expect(res.data.id).not.toBe(0)
  })

  it('a dropped connection rejects the promise', async () => {
    await local.fault({ apiId: 'cellparams', kind: 'drop', times: 1 })
    await expect(ServApi.getCCellsParams('SBWX')).rejects.toThrow()
  })
})
