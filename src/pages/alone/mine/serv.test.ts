import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { clearStorageSync, getStorageSync, setStorageSync, storageKeys } from '@/kit/storage'
import { BaseUri, FielPath } from '@/config/comm'
import {
  CMD,
  articleConditions,
  articleVideoUrl,
  attachmentNames,
  avatarUrl,
  carouselConditions,
  commandButton,
  fileKind,
  fileServiceUrl,
  guestRefusal,
  isGuest,
  isOfficial,
  isVideoLink,
  judge,
  leaveOnLostSession,
  signOut,
  lookupCont,
  pageCount,
  sendCommand,
  sendLookup,
  staffOnly,
  videoThumbUrl,
} from './serv'
import { LoginModule, toUser } from '@/store/login'
import { InsAidModule } from '@/store/insaid'
import { wasSignedOut } from '@/store/signOutMarker'

const modal = vi.hoisted(() => ({ confirm: false }))
const relaunched = vi.hoisted(() => [] as string[])
vi.mock('@/kit', async (orig) => {
  const real = await orig<typeof import('@/kit')>()
  return {
    ...real,
    showModal: vi.fn(async () => ({ confirm: modal.confirm, cancel: !modal.confirm })),
    reLaunch: vi.fn(async (o: { url: string }) => {
      relaunched.push(o.url)
      return { errMsg: 'reLaunch:ok' }
    }),
  }
})

let sent: URLSearchParams[] = []
let answer: () => Response = () => new Response(JSON.stringify({ id: 0, message: '', data: {} }))

beforeEach(() => {
  setActivePinia(createPinia())
  clearStorageSync()
  sent = []
  relaunched.length = 0
  vi.stubGlobal(
    'fetch',
    vi.fn(async (_url: string, init: RequestInit) => {
      sent.push(new URLSearchParams(String(init.body)))
      return answer()
    }),
  )
  setStorageSync('user', JSON.stringify({ userCode: 'zhangwei', userName: '张伟', attr: 3, deptInfo: {}, gwCode: '' }))
})
afterEach(() => {
  vi.unstubAllGlobals()
  answer = () => new Response(JSON.stringify({ id: 0, message: '', data: {} }))
})

describe('commands', () => {
  it('sends the arguments and a "D" dialog button naming the class command', async () => {
    await sendCommand(CMD.commentList, { article_id: 'A1', page_num: 2 })
    const f = sent[0]!
    expect([...f.keys()]).toEqual(['apiId', 'dbid', 'usercode', 'env', 'btn', 'ioutsys'])
    expect(f.get('apiId')).toBe('dlgclassrun')
    expect(f.get('usercode')).toBe('zhangwei')
    expect(f.get('env')).toBe('{"article_id":"A1","page_num":2}')
    expect(JSON.parse(f.get('btn')!)).toEqual({
      icon: '',
      bIconleft: true,
      enable: true,
      hasIcon: true,
      dlgSname: '',
      cmd: 'DLG',
      name: '查询评论',
      size: 'mini',
      dlgType: 'D',
      dlgCont: 'mine.serv.ArticleServlet*201;0;0',
    })
  })

  it('keeps the blanks of the user-info button name', () => {
    expect(commandButton(CMD.userInfo).name).toBe('更改用户公司 手机号  邮箱 信息')
    expect(commandButton(CMD.browsePoints).dlgCont).toBe('mine.serv.ExamServlet*203;0;0')
  })

  it.each([
    ['success', { id: 0, message: '', data: { x: 1 } }, 'ok', true],
    ['session lost', { id: -2, message: '会话丢失' }, 'lost', false],
    ['refusal', { id: 1, message: '不行' }, 'failed', false],
    ['refusal -1', { id: -1, message: '不行' }, 'failed', false],
    ['no envelope', 'oops', 'transport', false],
  ])('judges a reply: %s', (_n, body, status, ok) => {
    const r = judge(body)
    expect(r.status).toBe(status)
    expect(r.ok).toBe(ok)
  })

  it('answers a failed transport and a non-JSON body as failures, never by throwing', async () => {
    answer = () => new Response('<html>', { status: 500 })
    expect((await sendCommand(CMD.articleLike, { article_id: 'A' })).status).toBe('transport')
    vi.stubGlobal('fetch', vi.fn(async () => Promise.reject(new TypeError('down'))))
    const logged = vi.spyOn(console, 'warn').mockImplementation(() => {})
    expect((await sendCommand(CMD.articleLike, { article_id: 'A' })).ok).toBe(false)
    expect(logged).toHaveBeenCalledExactlyOnceWith('[portal] request failed', expect.objectContaining({ name: 'NetworkError' }))
    logged.mockRestore()
  })

  it('sends nothing without a stored user', async () => {
    clearStorageSync()
    const logged = vi.spyOn(console, 'warn').mockImplementation(() => {})
    const r = await sendCommand(CMD.loginPoints, { type: 'login' })
    expect(r.ok).toBe(false)
    expect(sent).toHaveLength(0)
    expect(logged).toHaveBeenCalledExactlyOnceWith('[portal] request failed', expect.objectContaining({ name: 'NoUserError' }))
    logged.mockRestore()
  })
})

describe('lookups', () => {
  it('writes one condition group and the page into qe', async () => {
    answer = () =>
      new Response(JSON.stringify({ id: 0, message: '', data: { data: { values: [{ sid: 'a' }], page: { total: 25, pageSize: 10 } } } }))
    const r = await sendLookup('ALLARTICLEL', articleConditions('LX1', '安全', false), { currPage: 3, pageSize: 10 })
    const f = sent[0]!
    expect(f.get('apiId')).toBe('zelinsaid')
    expect(f.get('aid')).toBe('ALLARTICLEL')
    expect(f.get('id')).toBe('210')
    const qe = JSON.parse(f.get('qe')!)
    expect(qe.type).toBe(3)
    expect(qe.page).toEqual({ total: 0, index: 0, currPage: 3, pageSize: 10 })
    expect(qe.pcell).toBe('')
    expect(qe.oprid).toBe(13)
    expect(qe.cont).toBe(
      '~[[{"contrast":0,"link":1,"refer":2,"key":"type","value":"LX1","type":12},' +
        '{"contrast":3,"link":1,"refer":2,"key":"title","value":"安全","type":12}]]',
    )
    expect(r.data).toEqual({ rows: [{ sid: 'a' }], total: 25, pageSize: 10 })
  })

  it('leaves cont empty for a staff carousel and adds the public filter for a guest', () => {
    expect(lookupCont(carouselConditions(false))).toBe('')
    expect(lookupCont(carouselConditions(true))).toBe('~[[{"contrast":0,"link":1,"refer":2,"key":"ispublic","value":"1","type":5}]]')
  })

  it('adds no title condition for an empty search text', () => {
    expect(articleConditions('LX1', '', false).map((x) => x.key)).toEqual(['type'])
    expect(articleConditions('LX1', '', true).map((x) => x.key)).toEqual(['type', 'ispublic'])
  })

  it('keeps the rows of a refused lookup away from the caller', async () => {
    answer = () => new Response(JSON.stringify({ id: -1, message: '辅助不存在', data: { data: { values: [{ sid: 'x' }] } } }))
    const r = await sendLookup('NOPE')
    expect(r.ok).toBe(false)
    expect(r.data).toBeUndefined()
  })

  it.each([
    [25, 10, 3],
    [10, 10, 1],
    [0, 10, 1],
    [9, 10, 1],
    [11, 10, 2],
    [5, 0, 1],
  ])('%i rows in pages of %i make %i pages', (total, size, pages) => {
    expect(pageCount(total, size)).toBe(pages)
  })
})

describe('guest rules', () => {
  it.each([
    ['Tourist', true, false],
    ['Official', false, true],
    [undefined, false, false],
  ])('userType %s: guest %s, ask bar %s', (t, guest, official) => {
    if (t) setStorageSync('userType', t)
    expect(isGuest()).toBe(guest)
    expect(isOfficial()).toBe(official)
  })

  it('cancel leaves everything as it was; the staff action does not run for a guest', async () => {
    setStorageSync('userType', 'Tourist')
    modal.confirm = false
    const action = vi.fn()
    await staffOnly(action)
    expect(action).not.toHaveBeenCalled()
    expect(getStorageSync('userType')).toBe('Tourist')
    expect(relaunched).toEqual([])
  })

  it.each([
    ['the guest refusal confirmed', () => ((modal.confirm = true), guestRefusal())],
    ['a lost session of the exam pages', () => leaveOnLostSession()],
    ['the sign-out', () => signOut()],
  ])('%s ends the session in the local store and in memory and opens the sign-in page', async (_what, run) => {
    const login = LoginModule()
    login.setUser(toUser({ userCode: 'zhangwei', userName: '张伟', attr: 3, deptInfo: { deptCode: '', deptName: '', cmcCode: '' }, gwCode: '' }))
    login.setState(true)
    login.setSnKey('K1')
    setStorageSync('userType', 'Tourist')
    InsAidModule().SET_AID_INFOS({ key: 'KEY_MYSORG', value: { title: 'x' } as never })
    await run()
    expect(storageKeys()).toEqual([])
    expect([login.loginState, login.user.userCode, login.snkey]).toEqual([false, '', ''])
    expect(InsAidModule().aidInfos).toEqual({})
    expect(wasSignedOut()).toBe(true)
    expect(relaunched).toEqual(['/pages/login/login'])
  })

  it('runs the action for staff', async () => {
    setStorageSync('userType', 'Official')
    const action = vi.fn()
    await staffOnly(action)
    expect(action).toHaveBeenCalledOnce()
  })
})

describe('media', () => {
  it.each([
    ['Intro.MP4', 'video'],
    ['a.m3u8', 'video'],
    ['p.JPEG', 'picture'],
    ['p.psd', 'picture'],
    ['notes.pdf', null],
    ['mp4', null],
  ])('%s is a %s', (name, kind) => {
    expect(fileKind(name)).toBe(kind)
  })

  it('addresses a video thumbnail by its lower-cased name', () => {
    expect(videoThumbUrl('R1', 'Intro.MP4')).toBe(FielPath + '/mydoc/db_01/R1/intro.mp4_tb.png')
  })

  it('takes an external link as a video only when its ending is lower-case', () => {
    expect(isVideoLink('http://x/a.MP4')).toBe(false)
    expect(isVideoLink('http://x/a.mp4')).toBe(true)
  })

  it('splits attachments, dropping empty names', () => {
    expect(attachmentNames('a.png;;b.mp4;')).toEqual(['a.png', 'b.mp4'])
    expect(attachmentNames(undefined)).toEqual([])
  })

  it('keeps the article video a working address with its name encoded', () => {
    const url = articleVideoUrl('R 1', 'My Clip#1.MP4')
    expect(url.startsWith(FielPath)).toBe(true)
    expect(url.endsWith('/my%20clip%231.mp4')).toBe(true)
  })

  it('puts the session key only into file-service addresses, encoded', () => {
    expect(fileServiceUrl('R1', 'a b.png', 'k&1')).toBe(BaseUri + '/sysupd?snkey=k%261&fjroot=R1&updid=36&fjname=a%20b.png')
  })

  it('falls back to the default avatar', () => {
    expect(avatarUrl('')).toBe('static/mine.png')
    expect(avatarUrl('u/1.png')).toBe(BaseUri + '/db_01/u/1.png')
  })
})
