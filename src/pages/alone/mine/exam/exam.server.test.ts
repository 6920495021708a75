// The daily practice and the exam page against the local server's question bank and papers.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { useLocalServer } from '@/testing/localServer'
import { envelopeOf } from '@/testing/envelope'

const kit = vi.hoisted(() => ({
  // the kit gives a page its query after setup and before it is mounted
  query: {} as Record<string, unknown>,
  modals: [] as { title?: string; content?: string }[],
  answer: { confirm: true, cancel: false } as { confirm: boolean; cancel: boolean } | null,
  pending: [] as ((r: { confirm: boolean; cancel: boolean }) => void)[],
  backs: 0,
  /** the page is alone on the stack: going back fails */
  alone: false,
  relaunched: [] as string[],
  loading: 0,
}))
vi.mock('@/kit', async (orig) => {
  const real = await orig<typeof import('@/kit')>()
  return {
    ...real,
    onLoad: (fn: (q: Record<string, unknown>) => void) => fn(kit.query),
    onUnload: () => undefined,
    showLoading: () => void (kit.loading += 1),
    hideLoading: () => void (kit.loading -= 1),
    // a null answer leaves the dialog open until the test closes it
    showModal: (o: { title?: string; content?: string }) => {
      kit.modals.push({ title: o.title, content: o.content })
      return kit.answer ? Promise.resolve(kit.answer) : new Promise((r) => kit.pending.push(r))
    },
    navigateBack: async () => {
      kit.backs += 1
      if (kit.alone) throw new Error('navigateBack:fail cannot go back from the first page')
    },
    // the bar's back never fails: with nothing below it leaves for the browser's history or the first page
    goBack: async () => void (kit.backs += 1),
    reLaunch: async (o: { url: string }) => void kit.relaunched.push(o.url),
  }
})

type Mods = {
  pinia: typeof import('pinia')
  storage: typeof import('@/kit/storage')
  login: typeof import('@/store/login')
  api: typeof import('@/api/ZELUtil')
  serv: typeof import('../serv')
  day: typeof import('./dayAnswer.vue')
  exam: typeof import('./doExam.vue')
}
let m: Mods
const local = useLocalServer(async () => {
  m = {
    pinia: await import('pinia'),
    storage: await import('@/kit/storage'),
    login: await import('@/store/login'),
    api: await import('@/api/ZELUtil'),
    serv: await import('../serv'),
    day: await import('./dayAnswer.vue'),
    exam: await import('./doExam.vue'),
  }
})

enableAutoUnmount(afterEach)
const stubs = { globalNavBar: { emits: ['back'], template: '<header class="nav"><button class="nav-back" @click="$emit(\'back\')" /><slot name="content" /></header>' } }

async function signIn(userCode: string, password: string) {
  const reply = envelopeOf((await m.api.ServApi.login({ userCode, password })).data)
  const store = m.login.LoginModule()
  store.setUser(m.login.toUser(reply.data!.user))
  store.setState(true)
  m.storage.setStorageSync('userType', 'Official')
  await flushPromises()
}

/** commands sent, by their content, with their arguments */
function watchCommands() {
  const sent: { cont: string; env: any }[] = []
  const real = m.api.ServApi.getDlgRunClass.bind(m.api.ServApi)
  vi.spyOn(m.api.ServApi, 'getDlgRunClass').mockImplementation((env: string, btn: string) => {
    sent.push({ cont: JSON.parse(btn).dlgCont, env: JSON.parse(env) })
    return real(env, btn)
  })
  return sent
}

const settle = async () => {
  for (let i = 0; i < 5; i++) {
    await flushPromises()
    await new Promise((r) => setTimeout(r, 10))
  }
}

/** Answers the current question right (or with a wrong option). */
async function answer(w: VueWrapper, right: boolean) {
  const t = (w.vm as any).oneTopic
  const correct = t.child.map((o: any, i: number) => (Number(o.isno) === 1 ? i : -1)).filter((i: number) => i >= 0)
  const wrong = t.child.findIndex((o: any) => Number(o.isno) !== 1)
  const picks = right ? correct : [wrong]
  const options = w.findAll('.answer-card__option')
  for (const i of picks) await options[i]!.trigger('click')
  await w.find('.answer-card__buttons button').trigger('click')
  await flushPromises()
}

beforeEach(async () => {
  await local.clearFaults()
  await fetch(local.base + '__test/reset', { method: 'POST' })
  m.storage.clearStorageSync()
  m.pinia.setActivePinia(m.pinia.createPinia())
  Object.assign(kit, { query: {}, backs: 0, alone: false, loading: 0, answer: { confirm: true, cancel: false } })
  for (const l of [kit.modals, kit.pending, kit.relaunched]) l.length = 0
  vi.restoreAllMocks()
})

afterEach(() => {
  vi.useRealTimers()
})

describe('daily practice', () => {
  async function openDay() {
    const w = mount(m.day.default, { global: { stubs } })
    await vi.waitFor(() => expect(w.findAll('.day-answer__type').length).toBe(3))
    return w
  }

  it('lists the shown types; a wrong answer lists the right ones, the last confirm shows the result with the server\'s points', async () => {
    await signIn('zhangwei', 'zhang123')
    const sent = watchCommands()
    const w = await openDay()
    expect(w.findAll('.day-answer__type-name').map((e) => e.text())).toEqual(['安全生产', '设备维护', '法律法规'])
    expect(w.find('.day-answer__type-pic').attributes('src')).toBe('/static/mine/askAnswer/1.png')
    await w.findAll('.day-answer__type')[1]!.trigger('click')
    await vi.waitFor(() => expect(w.find('.answer-card').exists()).toBe(true))
    expect(w.find('.answer-card__head').text()).toContain('1/3')

    await answer(w, false)
    expect(w.find('.answer-card__right').exists()).toBe(true)
    expect(w.find('.answer-card__buttons').text()).toBe('下一题')
    await w.find('.answer-card__buttons button').trigger('click')
    await answer(w, true)
    expect(w.find('.answer-card__right').exists()).toBe(false)
    await w.find('.answer-card__buttons button').trigger('click')
    // the last one wrong: the result replaces the card at once, no right answers shown
    await answer(w, false)
    expect(w.find('.answer-card').exists()).toBe(false)
    await vi.waitFor(() => expect(w.find('.result-card').text()).toContain('积分：2'))
    const text = w.find('.result-card').text()
    expect(text).toContain('正确率：33%')
    expect(text).toContain('错题数：2')
    const result = sent.find((s) => s.cont.startsWith('mine.serv.ExamServlet*202'))!
    expect(Object.keys(result.env)).toEqual(['test_paper_id', 'Accuracy', 'errorNum', 'successNum', 'time', 'integral', 'record'])
    expect(result.env).toMatchObject({ test_paper_id: null, successNum: 1, errorNum: 2, Accuracy: 33 })
    expect(result.env.record.map((r: any) => r.state)).toEqual([0, 1, 0])
  })

  it('the back control asks during a group and leaves at once from the result; "再来一组" asks the same type again', async () => {
    await signIn('lina', 'li123')
    const sent = watchCommands()
    const w = await openDay()
    await w.findAll('.day-answer__type')[2]!.trigger('click')
    await vi.waitFor(() => expect(w.find('.answer-card').exists()).toBe(true))
    kit.answer = { confirm: false, cancel: true }
    await w.find('.nav-back').trigger('click')
    await flushPromises()
    expect(kit.modals).toEqual([{ title: '确定要退出答题？', content: '退出后作答历史将不会保存' }])
    expect(kit.backs).toBe(0)
    await answer(w, true)
    await w.find('.answer-card__buttons button').trigger('click')
    await answer(w, true)
    await vi.waitFor(() => expect(w.find('.result-card').exists()).toBe(true))
    await w.findAll('.result-card button').find((b) => b.text() === '再来一组')!.trigger('click')
    await vi.waitFor(() => expect(w.find('.answer-card').exists()).toBe(true))
    expect(w.find('.answer-card__head').text()).toContain('1/2')
    expect(sent.filter((s) => s.cont.startsWith('mine.serv.ExamServlet*201')).map((s) => s.env)).toEqual([{ type: 'PT03' }, { type: 'PT03' }])
    expect((w.vm as any).record.record).toEqual([])
    await answer(w, true)
    await w.find('.answer-card__buttons button').trigger('click')
    await answer(w, true)
    await vi.waitFor(() => expect(w.find('.result-card').exists()).toBe(true))
    await w.findAll('.result-card button').find((b) => b.text() === '返回')!.trigger('click')
    expect(kit.backs).toBe(1)
    expect(kit.modals).toHaveLength(1)
  })

  it('a refusal of the questions shows "系统提示" and goes back', async () => {
    await signIn('lina', 'li123')
    const w = await openDay()
    await local.fault({ apiId: 'dlgclassrun', kind: 'refuse', times: 1 })
    await w.findAll('.day-answer__type')[0]!.trigger('click')
    await vi.waitFor(() => expect(kit.backs).toBe(1))
    expect(kit.modals).toEqual([{ title: '系统提示', content: '系统错误请联系管理员?' }])
  })

  it('a lost session empties the local store and goes to the sign-in page', async () => {
    await signIn('lina', 'li123')
    const w = await openDay()
    // a user the server does not know: it answers -2
    m.storage.setStorageSync('user', JSON.stringify({ userCode: 'ghost', userName: '', attr: 0, deptInfo: {}, gwCode: '' }))
    await w.findAll('.day-answer__type')[0]!.trigger('click')
    await vi.waitFor(() => expect(kit.relaunched).toEqual(['/pages/login/login']))
    expect(m.storage.getStorageSync('userType')).toBe('')
  })
})

describe('exam', () => {
  async function openExam(makeUp: string) {
    kit.query = { makeUp }
    const w = mount(m.exam.default, { global: { stubs } })
    await vi.waitFor(() => expect(w.find('.do-exam__paper').exists()).toBe(true))
    return w
  }

  it('counts down from the paper\'s minutes by the clock, raises one time-up dialog, and sends the answered questions once', async () => {
    await signIn('zhangwei', 'zhang123')
    const sent = watchCommands()
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'Date'] })
    const w = await openExam('0')
    expect(w.find('.nav').text()).toBe('考试')
    await w.find('.do-exam__paper').trigger('click')
    await vi.waitFor(() => expect(w.find('.answer-card').exists()).toBe(true))
    const start = (m.storage.getStorageSync('examAttempt.exam') as { start: number }).start
    expect(w.find('.nav').text()).toBe('2026年度安全知识考试')
    expect(w.find('.do-exam__countdown').exists()).toBe(false)
    vi.advanceTimersByTime(1000)
    await flushPromises()
    expect(w.find('.do-exam__countdown').text()).toBe('距离考试结束还有30分0秒')

    // a throttled page: the clock moves 60 s while a single tick fires
    vi.setSystemTime(start + 61000)
    vi.advanceTimersByTime(1000)
    await flushPromises()
    expect(w.find('.do-exam__countdown').text()).toBe('距离考试结束还有28分59秒')

    await answer(w, true)
    await w.find('.answer-card__buttons button').trigger('click')
    await answer(w, true)
    await w.find('.answer-card__buttons button').trigger('click')
    await answer(w, false)

    kit.answer = null
    vi.setSystemTime(start + 1800000)
    vi.advanceTimersByTime(1000)
    await flushPromises()
    expect(w.find('.do-exam__countdown').text()).toBe('距离考试结束还有0分0秒')
    expect(kit.modals).toEqual([])
    vi.advanceTimersByTime(5000)
    await flushPromises()
    expect(kit.modals).toEqual([{ title: '提示', content: '考试结束' }])

    kit.pending[0]!({ confirm: true, cancel: false })
    await settle()
    vi.advanceTimersByTime(5000)
    await settle()
    const results = sent.filter((s) => s.cont.startsWith('mine.serv.ExamServlet*202'))
    expect(results).toHaveLength(1)
    // the time used stops at the deadline, as the countdown did
    expect(results[0]!.env).toMatchObject({ test_paper_id: 'P2026', successNum: 2, errorNum: 1, Accuracy: 40, time: '00:30:00' })
    expect(results[0]!.env.record).toHaveLength(3)
    await vi.waitFor(() => expect(w.find('.result-card').text()).toContain('积分：4'))
    expect(w.find('.result-card').text()).not.toContain('再来一组')
    expect(kit.modals).toHaveLength(1)
    expect(m.storage.getStorageSync('examAttempt.exam')).toBe('')
  })

  it('a page hidden past the deadline ends the exam as soon as it is visible again, before any tick', async () => {
    await signIn('zhangwei', 'zhang123')
    const sent = watchCommands()
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'Date'] })
    const w = await openExam('0')
    await w.find('.do-exam__paper').trigger('click')
    await vi.waitFor(() => expect(w.find('.answer-card').exists()).toBe(true))
    await answer(w, true)
    const start = (m.storage.getStorageSync('examAttempt.exam') as { start: number }).start
    // frozen: no tick runs while 40 minutes pass
    vi.setSystemTime(start + 40 * 60000)
    kit.answer = null
    document.dispatchEvent(new Event('visibilitychange'))
    await flushPromises()
    expect(kit.modals).toEqual([{ title: '提示', content: '考试结束' }])
    expect(w.find('.do-exam__countdown').text()).toBe('距离考试结束还有0分0秒')
    kit.pending[0]!({ confirm: true, cancel: false })
    await settle()
    const results = sent.filter((s) => s.cont.startsWith('mine.serv.ExamServlet*202'))
    expect(results).toHaveLength(1)
    expect(results[0]!.env).toMatchObject({ successNum: 1, Accuracy: 20, time: '00:30:00' })
  })

  it('a reload goes on with the kept attempt: its deadline, its answers and the time really left', async () => {
    await signIn('zhangwei', 'zhang123')
    const sent = watchCommands()
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'Date'] })
    const first = await openExam('0')
    await first.find('.do-exam__paper').trigger('click')
    await vi.waitFor(() => expect(first.find('.answer-card').exists()).toBe(true))
    const start = (m.storage.getStorageSync('examAttempt.exam') as { start: number }).start
    await answer(first, true)
    await first.find('.answer-card__buttons button').trigger('click')
    await answer(first, false)
    first.unmount()

    // ten minutes later the page opens again (a reload, or back from elsewhere)
    vi.setSystemTime(start + 10 * 60000)
    kit.query = { makeUp: '0' }
    const again = mount(m.exam.default, { global: { stubs } })
    await vi.waitFor(() => expect(again.find('.answer-card').exists()).toBe(true))
    expect(again.find('.do-exam__paper').exists()).toBe(false)
    expect(again.find('.nav').text()).toBe('2026年度安全知识考试')
    expect(again.find('.answer-card__head').text()).toContain('2/5')
    expect(again.find('.do-exam__countdown').text()).toBe('距离考试结束还有20分1秒')
    // the confirmed wrong answer is still shown with its right answers
    expect(again.find('.answer-card__right').exists()).toBe(true)
    await again.find('.answer-card__buttons button').trigger('click')
    for (let i = 3; i <= 5; i++) {
      await answer(again, true)
      if (i < 5) await again.find('.answer-card__buttons button').trigger('click')
    }
    await settle()
    const results = sent.filter((s) => s.cont.startsWith('mine.serv.ExamServlet*202'))
    expect(results).toHaveLength(1)
    expect(results[0]!.env).toMatchObject({ successNum: 4, errorNum: 1, time: '00:10:00' })
    expect(results[0]!.env.record.map((r: any) => r.state)).toEqual([1, 0, 1, 1, 1])
    // sent: the next opening offers the papers again
    expect(m.storage.getStorageSync('examAttempt.exam')).toBe('')
    const fresh = await openExam('0')
    expect(fresh.find('.answer-card').exists()).toBe(false)
  })

  it('an attempt kept past its deadline raises the time-up dialog as the page opens and sends what was answered', async () => {
    await signIn('zhangwei', 'zhang123')
    const sent = watchCommands()
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'Date'] })
    const first = await openExam('0')
    await first.find('.do-exam__paper').trigger('click')
    await vi.waitFor(() => expect(first.find('.answer-card').exists()).toBe(true))
    await answer(first, true)
    first.unmount()
    const start = (m.storage.getStorageSync('examAttempt.exam') as { start: number }).start
    vi.setSystemTime(start + 45 * 60000)
    kit.query = { makeUp: '0' }
    mount(m.exam.default, { global: { stubs } })
    await vi.waitFor(() => expect(kit.modals).toEqual([{ title: '提示', content: '考试结束' }]))
    await settle()
    const results = sent.filter((s) => s.cont.startsWith('mine.serv.ExamServlet*202'))
    expect(results.map((r) => r.env)).toMatchObject([{ successNum: 1, time: '00:30:00' }])
  })

  it('"退出" ends the attempt: nothing is handed in or kept, and the next opening starts the paper at its full time', async () => {
    await signIn('zhangwei', 'zhang123')
    const sent = watchCommands()
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'Date'] })
    const first = await openExam('0')
    await first.find('.do-exam__paper').trigger('click')
    await vi.waitFor(() => expect(first.find('.answer-card').exists()).toBe(true))
    await answer(first, true)
    vi.advanceTimersByTime(5 * 60000)
    await first.find('.nav-back').trigger('click')
    await settle()
    expect(kit.modals).toEqual([{ title: '确定要退出答题？', content: '退出后作答历史将不会保存' }])
    expect(kit.backs).toBe(1)
    first.unmount()
    expect(m.storage.getStorageSync('examAttempt.exam')).toBe('')

    const again = await openExam('0')
    expect(again.find('.answer-card').exists()).toBe(false)
    await again.find('.do-exam__paper').trigger('click')
    await vi.waitFor(() => expect(again.find('.answer-card').exists()).toBe(true))
    vi.advanceTimersByTime(1000)
    await flushPromises()
    expect(again.find('.do-exam__countdown').text()).toBe('距离考试结束还有30分0秒')
    expect(again.find('.answer-card__head').text()).toContain('1/5')
    expect(again.find('.answer-card__buttons').exists()).toBe(false)
    // the server handed the paper out again: it had no result of it
    expect(sent.map((s) => s.cont)).toEqual(['mine.serv.ExamServlet*205;0;0', 'mine.serv.ExamServlet*205;0;0'])
  })

  it('"退出" on an exam page opened alone (after a reload) shows the papers again', async () => {
    await signIn('zhangwei', 'zhang123')
    const w = await openExam('0')
    await w.find('.do-exam__paper').trigger('click')
    await vi.waitFor(() => expect(w.find('.nav').text()).toBe('2026年度安全知识考试'))
    await answer(w, true)
    kit.alone = true
    await w.find('.nav-back').trigger('click')
    await settle()
    expect([kit.backs, w.find('.answer-card').exists(), w.find('.do-exam__countdown').exists()]).toEqual([1, false, false])
    expect(w.find('.nav').text()).toBe('考试')
    expect(w.find('.do-exam__paper-title').text()).toBe('2026年度安全知识考试')
    expect(m.storage.getStorageSync('examAttempt.exam')).toBe('')
    // sat anew from there
    await w.find('.do-exam__paper').trigger('click')
    await vi.waitFor(() => expect(w.find('.answer-card__head').text()).toContain('1/5'))
  })

  it('a result the server refuses shows its message; the paper handed in is then refused, not sat again', async () => {
    await signIn('lina', 'li123')
    const w = await openExam('0')
    await w.find('.do-exam__paper').trigger('click')
    await vi.waitFor(() => expect(w.find('.answer-card').exists()).toBe(true))
    // meanwhile the same paper is handed in elsewhere (another phone of the same user)
    const paper = (await m.serv.sendCommand<{ data: { sid: string }[] }>(m.serv.CMD.examPaper, { paper_id: 'P2026' })).data!
    const elsewhere = await m.serv.sendCommand(m.serv.CMD.scoreSubmit, { test_paper_id: 'P2026', record: paper.data.map((t) => ({ sid: t.sid, state: 0, checkItem: [] })) })
    expect(elsewhere.ok).toBe(true)
    for (let i = 1; i <= 5; i++) {
      await answer(w, true)
      if (i < 5) await w.find('.answer-card__buttons button').trigger('click')
    }
    await vi.waitFor(() => expect(kit.modals).toEqual([{ title: '系统提示', content: '本试卷已提交过成绩' }]))
    expect(w.find('.result-card').text()).toContain('积分：0')
    w.unmount()

    kit.modals.length = 0
    const again = await openExam('0')
    await again.find('.do-exam__paper').trigger('click')
    await vi.waitFor(() => expect(kit.modals).toEqual([{ title: '系统提示', content: '本试卷已提交过成绩' }]))
    expect(again.find('.answer-card').exists()).toBe(false)
    expect(again.find('.do-exam__paper').exists()).toBe(true)
  })

  it('a result whose reply is lost claims neither outcome', async () => {
    await signIn('lina', 'li123')
    const w = await openExam('1')
    await w.find('.do-exam__paper').trigger('click')
    await vi.waitFor(() => expect(w.find('.answer-card').exists()).toBe(true))
    const count = (w.vm as any).topicData.length
    for (let i = 1; i < count; i++) {
      await answer(w, true)
      await w.find('.answer-card__buttons button').trigger('click')
    }
    await local.fault({ apiId: 'dlgclassrun', kind: 'drop', times: 1 })
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    await answer(w, true)
    await vi.waitFor(() => expect(kit.modals).toEqual([{ title: '系统提示', content: '网络异常，未能确认成绩是否提交成功' }]))
    expect(w.find('.result-card').exists()).toBe(true)
  })

  it('a kept attempt belongs to its user and its kind of exam', async () => {
    await signIn('zhangwei', 'zhang123')
    const w = await openExam('0')
    await w.find('.do-exam__paper').trigger('click')
    await vi.waitFor(() => expect(w.find('.answer-card').exists()).toBe(true))
    w.unmount()
    expect(m.storage.getStorageSync('examAttempt.exam')).toMatchObject({ userCode: 'zhangwei', makeUp: false })
    const makeUp = await openExam('1')
    expect(makeUp.find('.answer-card').exists()).toBe(false)
    makeUp.unmount()
    await signIn('lina', 'li123')
    const other = await openExam('0')
    expect(other.find('.answer-card').exists()).toBe(false)
    expect(m.storage.getStorageSync('examAttempt.exam')).toBe('')
  })

  it('a make-up exam asks its own papers and command, titled "补考" until the paper\'s title comes', async () => {
    await signIn('lina', 'li123')
    const sent = watchCommands()
    const w = await openExam('1')
    expect(w.find('.nav').text()).toBe('补考')
    expect(w.find('.do-exam__paper-title').text()).toBe('安全知识补考')
    await w.find('.do-exam__paper').trigger('click')
    await vi.waitFor(() => expect(w.find('.nav').text()).toBe('安全知识补考'))
    expect(sent.map((s) => s.cont)).toEqual(['mine.serv.ExamServlet*207;0;0'])
    expect(kit.loading).toBe(0)
  })

  it('a time sent as text runs the exam without a countdown', async () => {
    await signIn('lina', 'li123')
    const real = m.api.ServApi.getDlgRunClass.bind(m.api.ServApi)
    vi.spyOn(m.api.ServApi, 'getDlgRunClass').mockImplementation(async (env: string, btn: string) => {
      const r = await real(env, btn)
      const d = (r.data as any).data
      if (d && 'time' in d) d.time = String(d.time)
      return r
    })
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'Date'] })
    const w = await openExam('0')
    await w.find('.do-exam__paper').trigger('click')
    await vi.waitFor(() => expect(w.find('.answer-card').exists()).toBe(true))
    vi.advanceTimersByTime(40 * 60 * 1000)
    await flushPromises()
    expect(w.find('.do-exam__countdown').exists()).toBe(false)
    expect(kit.modals).toEqual([])
  })

  it('a refused paper shows the server\'s message and keeps the list; no papers reads "当前时间暂无试卷"', async () => {
    await signIn('lina', 'li123')
    const w = await openExam('0')
    await local.fault({ apiId: 'dlgclassrun', kind: 'refuse', message: '考试未开始', times: 1 })
    await w.find('.do-exam__paper').trigger('click')
    await vi.waitFor(() => expect(kit.modals).toEqual([{ title: '系统提示', content: '考试未开始' }]))
    expect(w.find('.do-exam__paper').exists()).toBe(true)
    expect(kit.loading).toBe(0)
    expect((w.vm as any).canClick).toBe(true)

    await local.fault({ apiId: 'zelinsaid', kind: 'refuse', times: 1 })
    const empty = mount(m.exam.default, { global: { stubs } })
    await settle()
    expect(empty.find('.do-exam__none').text()).toBe('当前时间暂无试卷')
  })
})
