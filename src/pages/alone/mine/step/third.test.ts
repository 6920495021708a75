// The progress page against the local step server, fed through the kit counter's manual source.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils'
import { useLocalServer } from '@/testing/localServer'

const kit = vi.hoisted(() => ({
  load: undefined as undefined | ((q: Record<string, string>) => void),
  toasts: [] as string[],
  nav: [] as string[],
}))
vi.mock('@/kit', async (orig) => ({
  ...(await orig<typeof import('@/kit')>()),
  onLoad: (fn: (q: Record<string, string>) => void) => {
    kit.load = fn
  },
  showToast: (o: { title: string }) => kit.toasts.push(o.title),
  navigateTo: (o: { url: string }) => {
    kit.nav.push(o.url)
    return Promise.resolve({})
  },
}))

let Page: typeof import('./third.vue').default
let storage: typeof import('@/kit/storage')
let counter: typeof import('@/kit/stepCounter')
let reports: typeof import('./stepReports')

const local = useLocalServer(async () => {
  Page = (await import('./third.vue')).default
  storage = await import('@/kit/storage')
  counter = await import('@/kit/stepCounter')
  reports = await import('./stepReports')
})

enableAutoUnmount(afterEach)

const ZHANG = { userCode: 'zhangwei', userName: '张伟' }
const flags = (id: number) => {
  const r = storage.getStorageSync<{ needclick: number; exam: number }>(String(id)) as { needclick: number; exam: number }
  return [r.needclick, r.exam]
}
const earlier = (userCode: string, steps: number) =>
  fetch(local.base + '__test/step', { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ userCode, earlier: steps }) })
/** the participant's accumulated total on the step server (a report of 0 adds nothing) */
const serverTotal = async () =>
  ((await (await fetch(local.base + 'step/addstep?userCode=zhangwei&userName=&step=0', { headers: { 'custom-header': 'vlmra' } })).json()) as { numberOfSteps: number }).numberOfSteps
const forget = (userCode: string) =>
  fetch(local.base + '__test/step', { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ userCode, clear: true }) })

type Vm = { step: string; distance: string; active: Record<string, number>; rank: { userName: string }[]; onStation(t: string): void }

async function open(query: Record<string, string> = {}) {
  const w = mount(Page, { global: { stubs: { 'global-nav-bar': true } } })
  kit.load!(query)
  await flushPromises()
  return { w, vm: w.vm as unknown as Vm }
}

/** lets the requests of a report and their replies run */
async function settle() {
  for (let i = 0; i < 8; i++) {
    await flushPromises()
    await new Promise((r) => setTimeout(r, 15))
  }
}

async function walk(steps: number) {
  counter.stepCounter.feed(steps)
  await settle()
}

beforeEach(async () => {
  storage.clearStorageSync()
  storage.setStorageSync('user', JSON.stringify(ZHANG))
  await local.signIn(ZHANG.userCode)
  await forget('zhangwei')
  await local.clearFaults()
  kit.toasts.length = 0
  kit.nav.length = 0
})
afterEach(() => {
  counter.stepCounter.stop()
  counter.stepCounter.setStepCallback(null)
  reports.stepReports.reset()
  vi.useRealTimers()
  vi.restoreAllMocks()
})

describe('progress page', () => {
  it('on a fresh install stores all 14 records, starts counting, and a report at total 0 keeps the start lit', async () => {
    const { vm } = await open()
    expect(Array.from({ length: 14 }, (_, i) => storage.getStorageSync(String(i)) !== '')).toEqual(Array(14).fill(true))
    expect(counter.stepCounter.running).toBe(true)
    await walk(20)
    expect(vm.step).toBe('0.01')
    // the server's total is these 20 steps: 0.75 × 39980 m to the first station
    expect(vm.distance).toBe('29.98')
    expect(vm.active).toEqual({ activeone: 0, activetwo: -1, activethree: -1, activefour: -1, activefive: -1 })
    expect(kit.toasts).toContain('恭喜到达Tarnel集团')
  })

  it('never overwrites a stored record when seeding', async () => {
    storage.setStorageSync('4', { id: 4, needclick: 0, exam: 1 })
    await open()
    expect(flags(4)).toEqual([0, 1])
  })

  it('reports a phone count above 20000 as 20000 and shows 15.00', async () => {
    const sent: string[] = []
    const real = globalThis.fetch
    vi.spyOn(globalThis, 'fetch').mockImplementation((input, init) => {
      sent.push(String(input))
      return real(input, init)
    })
    const { vm } = await open()
    await walk(25000)
    expect(vm.step).toBe('15.00')
    const add = sent.filter((u) => u.includes('/step/addstep'))
    expect(add).toHaveLength(1)
    expect(new URL(add[0]!).searchParams.get('step')).toBe('20000')
  })

  it('a step below the first station keeps going; reaching it holds counting and opens its gate', async () => {
    await earlier('zhangwei', 39990)
    const { vm } = await open()
    await walk(9)
    expect(counter.stepCounter.running).toBe(true)
    expect(flags(1)).toEqual([0, 0])
    await walk(1)
    expect(kit.toasts.at(-1)).toBe('恭喜到达石门纪念馆')
    expect(vm.distance).toBe('306.00')
    expect(vm.active.activeone).toBe(1)
    expect(flags(1)).toEqual([1, 0])
    expect(storage.getStorageSync('counting')).toBe(false)
    expect(counter.stepCounter.running).toBe(false)
  })

  it('passing several stations at once gates only the last; the ones passed over stay closed', async () => {
    await earlier('zhangwei', 1100000)
    const { vm } = await open()
    await walk(1)
    expect([flags(1), flags(2), flags(3)]).toEqual([
      [0, 0],
      [0, 0],
      [1, 0],
    ])
    expect(vm.active).toMatchObject({ activeone: 2, activetwo: 0 })
    expect(kit.toasts.at(-1)).toBe('恭喜到达北岭烽火台')
  })

  it('a station answered right is taken up by the next report and counting runs on', async () => {
    await earlier('zhangwei', 40000)
    await open()
    storage.setStorageSync('1', { ...(storage.getStorageSync('1') as object), needclick: 1, exam: 1 })
    await walk(1)
    expect(flags(1)).toEqual([0, 1])
    expect(storage.getStorageSync('counting')).toBe(true)
    expect(counter.stepCounter.running).toBe(true)
    // passed: later reports leave it alone
    await walk(1)
    expect(flags(1)).toEqual([0, 1])
  })

  it('beyond the route lights every row, keeps the distance and names the closing record', async () => {
    await earlier('zhangwei', 28961000)
    const { vm } = await open()
    await walk(1)
    expect(vm.active).toEqual({ activeone: 2, activetwo: 2, activethree: 2, activefour: 2, activefive: 1 })
    expect(vm.distance).toBe('0')
    expect(kit.toasts.at(-1)).toBe('恭喜到达Tarnel集团')
    expect(flags(13)).toEqual([0, 0])
  })

  it('reopened while held it says so and leaves the counter stopped; with step 1 it resumes', async () => {
    storage.setStorageSync('counting', false)
    await open()
    expect(kit.toasts).toEqual(['暂停计步,请答题'])
    expect(counter.stepCounter.running).toBe(false)
    await open({ step: '1' })
    expect(kit.toasts).toContain('继续计步')
    expect(storage.getStorageSync('counting')).toBe(true)
    expect(counter.stepCounter.running).toBe(true)
  })

  it('opened with step -1 holds counting and stops the counter', async () => {
    counter.stepCounter.start()
    await open({ step: '-1' })
    expect(storage.getStorageSync('counting')).toBe(false)
    expect(counter.stepCounter.running).toBe(false)
    expect(kit.toasts).toContain('暂停计步')
  })

  it('a tap opens the intro only for a station waiting for its quiz', async () => {
    const { vm } = await open()
    storage.setStorageSync('2', { ...(storage.getStorageSync('2') as object), needclick: 1, exam: 0 })
    for (const [id, nc, ex] of [
      [3, 1, 1],
      [4, 0, 1],
    ] as const)
      storage.setStorageSync(String(id), { ...(storage.getStorageSync(String(id)) as object), needclick: nc, exam: ex })
    for (const title of ['Tarnel集团', '石门纪念馆', '北岭烽火台', '临川博物馆', '青崖关旧址']) vm.onStation(title)
    await flushPromises()
    expect(kit.nav).toEqual(['/pages/alone/mine/step/four?address=' + encodeURIComponent('青崖关旧址')])
  })

  it('without a stored user sends nothing but still shows today', async () => {
    storage.removeStorageSync('user')
    const spy = vi.spyOn(globalThis, 'fetch')
    const { vm } = await open()
    await walk(1500)
    expect(vm.step).toBe('1.13')
    expect(spy).not.toHaveBeenCalled()
  })

  it('appends the ranking rows in the order received, with medals for the first three', async () => {
    await earlier('lina', 448000)
    // lina walks on her own phone, then this phone is zhangwei's again
    await local.signIn('lina')
    await fetch(local.base + 'step/addstep?userCode=lina&userName=%E6%9D%8E%E5%A8%9C&step=0', { headers: { 'custom-header': 'vlmra' } })
    await earlier('zhangwei', 1000)
    await local.signIn('zhangwei')
    await fetch(local.base + 'step/addstep?userCode=zhangwei&userName=%E5%BC%A0%E4%BC%9F&step=0', { headers: { 'custom-header': 'vlmra' } })
    const { w, vm } = await open()
    await settle()
    expect(vm.rank.map((r) => r.userName)).toEqual(['李娜', '张伟'])
    expect(w.findAll('.hike-progress__medal').map((m) => m.attributes('src'))).toEqual(['/static/step/gold.png', '/static/silver.png'])
    expect(w.text()).toContain('已走336.00公里，到达Tarnel集团')
    await forget('lina')
  })

  it.each(['nonjson', 'drop'] as const)('an addstep reply that is %s changes nothing at once; the count is sent again and arrives', async (kind) => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'], shouldAdvanceTime: true })
    await earlier('zhangwei', 40000)
    await local.fault({ apiId: 'step/addstep', kind, times: 1 })
    const { vm } = await open()
    await walk(5)
    expect(vm.step).toBe('0.00')
    expect([vm.distance, flags(1), kit.toasts.filter((t) => t.startsWith('恭喜'))]).toEqual(['0', [0, 0], []])
    // the lost steps are not lost: the retry reports the day's count and the station is reached
    vi.advanceTimersByTime(reports.RETRY_DELAYS[0])
    await settle()
    expect(await serverTotal()).toBe(40005)
    expect(flags(1)).toEqual([1, 0])
    expect(kit.toasts.at(-1)).toBe('恭喜到达石门纪念馆')
  })

  it('opened again, its start report says "恭喜到达…" only when it reaches a station', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'], shouldAdvanceTime: true })
    const congrats = () => kit.toasts.filter((t) => t.startsWith('恭喜到达'))
    const first = await open()
    await walk(30)
    // a step's report says it every time, as before
    expect(congrats()).toEqual(['恭喜到达Tarnel集团'])
    const reopen = async () => {
      first.w.unmount()
      reports.stepReports.reset()
      counter.stepCounter.stop()
      const again = await open()
      vi.advanceTimersByTime(reports.START_REPORT_DELAY)
      await settle()
      return again
    }
    const again = await reopen()
    // the start report went out (it set today's figure) and said nothing
    expect(again.vm.step).toBe('0.02')
    expect(congrats()).toEqual(['恭喜到达Tarnel集团'])

    // earlier days bring the total to the first station: the start report reaches it, and says so
    await earlier('zhangwei', 40000)
    again.w.unmount()
    await reopen()
    expect(flags(1)).toEqual([1, 0])
    expect(congrats()).toEqual(['恭喜到达Tarnel集团', '恭喜到达石门纪念馆'])
  })

  it.each([
    {
      name: 'a report lost as the app closed arrives when the page starts again',
      run: async () => {
        await local.fault({ apiId: 'step/addstep', kind: 'drop', times: 1 })
        const first = await open()
        await walk(30)
        // the app closes: the page and its timers are gone, the phone keeps the day's count
        first.w.unmount()
        reports.stepReports.reset()
        counter.stepCounter.stop()
        expect(await serverTotal()).toBe(0)
        await open()
        vi.advanceTimersByTime(reports.START_REPORT_DELAY)
        await settle()
      },
      total: 30,
    },
    {
      name: 'a failed report is retried with the count stored by then',
      run: async () => {
        await local.fault({ apiId: 'step/addstep', kind: 'nonjson', times: 2 })
        await open()
        await walk(30)
        await walk(4)
        expect(await serverTotal()).toBe(0)
        vi.advanceTimersByTime(reports.RETRY_DELAYS[0])
        await settle()
      },
      total: 34,
    },
    {
      name: 'the old day\'s count goes out a last time before the phone\'s midnight',
      run: async () => {
        vi.setSystemTime(new Date(2026, 11, 30, 23, 45, 0))
        // the step server is out of reach for the rest of the evening
        await local.fault({ apiId: 'step/addstep', kind: 'drop', times: 1 + reports.MAX_RETRIES })
        await open()
        // past the start report, which has nothing to send on a day without steps
        vi.advanceTimersByTime(reports.START_REPORT_DELAY)
        await walk(30)
        for (let i = 0; i < reports.MAX_RETRIES; i++) {
          vi.advanceTimersByTime(60_000)
          await settle()
        }
        expect(await serverTotal()).toBe(0)
        // 23:59:00
        vi.advanceTimersByTime(new Date(2026, 11, 31).getTime() - reports.LAST_REPORT_BEFORE - Date.now())
        await settle()
      },
      total: 30,
    },
  ])('$name', async ({ run, total }) => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'], shouldAdvanceTime: true })
    await run()
    expect(await serverTotal()).toBe(total)
  })
})
