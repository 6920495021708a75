// The page stack: our own stack of pages, not a history router. Pages under the top stay mounted
// (hidden by the renderer), so their state, scroll position and event subscriptions live on.
// Navigation calls run one after another, each waiting for the page it opens to render.
// A page whose code fails to load is stood in for by a failed page (drawn by the renderer, with
// "重试") where it would be; the page that opened it stays below, usable.
import { markRaw, nextTick, ref, shallowReactive, type Component, type ComponentPublicInstance, type Ref } from 'vue'
import { parseUrl } from './address'
import { browserHistory, type HistoryPort } from './history'
import { componentOf, lazyLoad, type LazyLoad } from './lazy'

export interface PageStyle {
  title: string
  /** the system back action on this page leaves the application */
  isQuit?: boolean
  enablePullDownRefresh: boolean
}

type Loader = () => Promise<{ default: Component } | Component>

export interface RouteDef {
  /** "/pages/login/login" */
  path: string
  style: PageStyle
  component: Loader | Component
}

export type HookName = 'load' | 'show' | 'hide' | 'ready' | 'unload' | 'pullDownRefresh' | 'reachBottom' | 'backPress'
type AnyHook = (arg?: never) => unknown

export interface PageEntry {
  readonly id: number
  /** "pages/x/y" */
  readonly route: string
  /** the address as opened, values still encoded: "/pages/x/y?a=1" */
  readonly url: string
  /** decoded once; what onLoad receives */
  readonly query: Record<string, string>
  readonly style: PageStyle
  readonly component: Component
  hooks: Record<HookName, AnyHook[]>
  historyIndex: number
  scrollY: number
  loaded: boolean
  mounted: boolean
  refreshing: boolean
  vm: ComponentPublicInstance | null
  /** set on the page that stands in for one whose code failed to load */
  failure?: PageFailure
}

/**
 * What a failed page stands in for. Its retry puts the loaded page in its place: `self` alone
 * (an opened page, a start, a move through the browser's history), `below` with the page under it
 * (a redirect), `all` with every page (a relaunch).
 */
export interface PageFailure {
  replaces: 'self' | 'below' | 'all'
  /** the page under it when it went up */
  belowId: number | null
  /** true while a retry loads */
  busy: Ref<boolean>
}

export interface NavResult {
  errMsg: string
}

export class NavigationError extends Error {
  readonly errMsg: string
  constructor(errMsg: string) {
    super(errMsg)
    this.name = 'NavigationError'
    this.errMsg = errMsg
  }
}

interface Callbacks {
  success?: (res: NavResult) => void
  fail?: (err: NavigationError) => void
  complete?: () => void
}

export type NavOptions = { url: string } & Callbacks
export type BackOptions = { delta?: number } & Callbacks

const routes = new Map<string, RouteDef>()
let entryRoute = ''
let homeUrl = ''
let preloadRules: Record<string, string[]> = {}
const preloaded = new Set<string>()
let history: HistoryPort | null = null
let nextId = 1
let chain: Promise<unknown> = Promise.resolve()

/** The open pages, bottom first. Read by the renderer. */
export const stack = shallowReactive<PageEntry[]>([])

export function topPage(): PageEntry | undefined {
  return stack[stack.length - 1]
}

export interface PagesOptions {
  /** the first page when the address names none, e.g. "pages/login/login" */
  entry: string
  /** the browser's history by default; tests may pass null for none */
  history?: HistoryPort | null
  /** route -> route prefixes whose pages load ahead once that route has shown */
  preload?: Record<string, string[]>
  /** where the bar's back leads from a page with nothing before it, e.g. "/pages/index/index"; the entry page by default */
  home?: string
}

/** Hands the route table to the kit. */
export function setupPages(table: RouteDef[], opts: PagesOptions): void {
  routes.clear()
  for (const r of table) routes.set(r.path.replace(/^\/+/, ''), r)
  entryRoute = opts.entry.replace(/^\/+/, '')
  homeUrl = opts.home ? '/' + opts.home.replace(/^\/+/, '') : '/' + entryRoute
  pageLoads.clear()
  preloadRules = opts.preload ?? {}
  preloaded.clear()
  history?.stop()
  history = opts.history === undefined ? browserHistory() : opts.history
  history?.listen(onBrowserMove)
}

export function routeTable(): RouteDef[] {
  return [...routes.values()]
}

/**
 * Opens the page the address names (a reload opens it alone), or the entry page. A page that
 * fails to load shows as a failed page, and the promise rejects.
 */
export function startPages(): Promise<NavResult> {
  const here = history?.current()
  const wanted = here && routes.has(parseUrl(here.url).path) ? here.url : '/' + entryRoute
  return run('reLaunch', {}, async () => {
    const page = await makeEntry(wanted, 'reLaunch', 'self')
    page.historyIndex = here?.index ?? 0
    closeAll()
    stack.push(page)
    history?.replace(page.historyIndex, page.url)
    await shown(page)
    failedOpen(page, 'reLaunch')
  })
}

// --- hooks ---------------------------------------------------------------------------------

function fire(page: PageEntry, name: HookName, arg?: unknown): unknown[] {
  return [...page.hooks[name]].map((fn) => (fn as (a: unknown) => unknown)(arg))
}

/** Called by the renderer once the page has run its setup, before it draws. */
export function pageCreated(page: PageEntry): void {
  if (page.loaded) return
  page.loaded = true
  fire(page, 'load', { ...page.query })
  if (topPage() === page) fire(page, 'show')
}

/** Called by the renderer once the page is in the document. */
export function pageMounted(page: PageEntry): void {
  page.mounted = true
  fire(page, 'ready')
}

export function addHook(page: PageEntry, name: HookName, fn: AnyHook): () => void {
  page.hooks[name].push(fn)
  // components drawn by the page set up after the page's own load and show: give them those too
  if (page.loaded && !page.mounted) {
    if (name === 'load') (fn as (q: unknown) => void)({ ...page.query })
    else if (name === 'show' && topPage() === page) fn()
  }
  return () => {
    const i = page.hooks[name].indexOf(fn)
    if (i >= 0) page.hooks[name].splice(i, 1)
  }
}

function hide(page: PageEntry | undefined): void {
  if (!page) return
  page.scrollY = typeof window === 'undefined' ? 0 : window.scrollY
  fire(page, 'hide')
}

function reveal(page: PageEntry): void {
  setTitle(page)
  fire(page, 'show')
  const y = page.scrollY
  void nextTick(() => {
    if (typeof window !== 'undefined') window.scrollTo(0, y)
  })
}

function unload(page: PageEntry): void {
  fire(page, 'unload')
}

function closeAll(): void {
  for (let i = stack.length - 1; i >= 0; i--) unload(stack[i]!)
  stack.splice(0, stack.length)
}

function setTitle(page: PageEntry): void {
  if (typeof document !== 'undefined') document.title = page.style.title || 'Velmora'
}

async function shown(page: PageEntry): Promise<void> {
  setTitle(page)
  await nextTick()
  if (typeof window !== 'undefined' && page.scrollY === 0) window.scrollTo(0, 0)
  preloadAfter(page.route)
}

// Loads ahead, once the page has shown and the browser is idle, the page groups its rule names.
function preloadAfter(route: string): void {
  const prefixes = preloadRules[route]
  if (!prefixes || preloaded.has(route)) return
  preloaded.add(route)
  const load = () => {
    for (const [path, def] of routes) {
      if (!prefixes.some((p) => path.startsWith(p.replace(/^\/+/, '')))) continue
      if (isLoader(def.component)) void resolveComponent(def).catch(() => undefined)
    }
  }
  const idle = (globalThis as { requestIdleCallback?: (cb: () => void) => void }).requestIdleCallback
  if (idle) idle(load)
  else setTimeout(load, 1000)
}

// --- navigation ----------------------------------------------------------------------------

function isLoader(c: RouteDef['component']): c is Loader {
  return typeof c === 'function' && !('setup' in c) && !('render' in c) && c.length === 0
}

// Each lazy page's load, by the kit's rule: kept once it has given the component, so a page
// opened again goes up in the same task (a loader of a loaded page still answers only in a later
// task, after a frame on a slow phone); a failed load is not kept.
const pageLoads = new Map<RouteDef, LazyLoad<Component>>()

function loadOf(route: RouteDef): LazyLoad<Component> | null {
  const c = route.component
  if (!isLoader(c)) return null
  let load = pageLoads.get(route)
  if (!load) pageLoads.set(route, (load = lazyLoad(() => c().then(componentOf))))
  return load
}

function resolveComponent(route: RouteDef): Promise<Component> {
  const load = loadOf(route)
  return load ? load.load() : Promise.resolve(route.component as Component)
}

const NO_COMPONENT: Component = markRaw({ name: 'KitNoPage', render: () => null })

function newEntry(path: string, url: string, query: Record<string, string>, route: RouteDef, component: Component, failure?: PageFailure): PageEntry {
  const q = url.indexOf('?')
  return markRaw({
    id: nextId++,
    route: path,
    url: '/' + path + (q < 0 ? '' : url.slice(q)),
    query,
    style: route.style,
    component: markRaw(component as object) as Component,
    hooks: { load: [], show: [], hide: [], ready: [], unload: [], pullDownRefresh: [], reachBottom: [], backPress: [] },
    historyIndex: 0,
    scrollY: 0,
    loaded: false,
    mounted: false,
    refreshing: false,
    vm: null,
    failure,
  }) as PageEntry
}

function findRoute(url: string, op: string): { path: string; query: Record<string, string>; route: RouteDef } {
  if (typeof url !== 'string' || !url) throw new NavigationError(`${op}:fail url is missing`)
  const { path, query } = parseUrl(url, topPage()?.route ?? '')
  const route = routes.get(path)
  if (!route) throw new NavigationError(`${op}:fail page "${path}" is not found`)
  return { path, query, route }
}

// the reason of each failed page, for the call that put it up
const failReasons = new WeakMap<PageEntry, string>()

/**
 * The page of an address, or, when its code fails to load, a failed page standing in for it.
 * An address naming no page throws.
 */
async function makeEntry(url: string, op: string, replaces: PageFailure['replaces']): Promise<PageEntry> {
  const { path, query, route } = findRoute(url, op)
  try {
    return newEntry(path, url, query, route, await resolveComponent(route))
  } catch (e) {
    console.warn(`[kit] page "${path}" could not be loaded`, e)
    const page = newEntry(path, url, query, route, NO_COMPONENT, { replaces, belowId: topPage()?.id ?? null, busy: ref(false) })
    failReasons.set(page, `${op}:fail page "${path}" could not be loaded: ${e instanceof Error ? e.message : String(e)}`)
    return page
  }
}

/** Once a failed page is up, the call that opened it fails. */
function failedOpen(page: PageEntry, op: string): void {
  if (page.failure) throw new NavigationError(failReasons.get(page) ?? `${op}:fail page "${page.route}" could not be loaded`)
}

/**
 * A failed page on top goes before any other navigation: it stood in for a page that is not
 * there. Answers whether one went (the page under it, already hidden, needs no hide).
 */
async function dropFailedTop(): Promise<boolean> {
  const top = topPage()
  if (!top?.failure || stack.length < 2) return false
  unload(top)
  stack.pop()
  await history?.go(topPage()!.historyIndex - top.historyIndex)
  return true
}

/** navigation calls not yet settled */
let underWay = 0

/**
 * Whether a navigation to `url` called now would end within the caller's task: none other is under
 * way and its page is loaded. Nothing can be tapped meanwhile, so such a navigation needs no mask.
 */
export function opensAtOnce(url: string): boolean {
  if (underWay > 0 || typeof url !== 'string' || !url) return false
  const route = routes.get(parseUrl(url, topPage()?.route ?? '').path)
  return !!route && (!isLoader(route.component) || loadOf(route)?.value !== undefined)
}

function run(op: string, cb: Callbacks, work: () => Promise<void>): Promise<NavResult> {
  underWay++
  const p = chain.then(work).then(
    () => {
      underWay--
      const res = { errMsg: `${op}:ok` }
      cb.success?.(res)
      cb.complete?.()
      return res
    },
    (e: unknown) => {
      underWay--
      const err = e instanceof NavigationError ? e : new NavigationError(`${op}:fail ${e instanceof Error ? e.message : String(e)}`)
      cb.fail?.(err)
      cb.complete?.()
      throw err
    },
  )
  chain = p.catch(() => undefined)
  // a caller that takes failures through its callbacks need not also catch the promise
  if (cb.fail || cb.complete) p.catch(() => undefined)
  return p
}

/** Puts `page` on top of the stack, one history entry further. */
async function pushPage(page: PageEntry, belowHidden = false): Promise<void> {
  const below = topPage()
  if (!belowHidden) hide(below)
  page.historyIndex = (below?.historyIndex ?? -1) + 1
  stack.push(page)
  history?.push(page.historyIndex, page.url)
  await shown(page)
}

export function navigateTo(opts: NavOptions): Promise<NavResult> {
  return run('navigateTo', opts, async () => {
    const dropped = await dropFailedTop()
    const page = await makeEntry(opts.url, 'navigateTo', 'self')
    await pushPage(page, dropped)
    failedOpen(page, 'navigateTo')
  })
}

export function redirectTo(opts: NavOptions): Promise<NavResult> {
  return run('redirectTo', opts, async () => {
    const dropped = await dropFailedTop()
    const page = await makeEntry(opts.url, 'redirectTo', 'below')
    // the page that redirects stays, usable, under the failed page
    if (page.failure) return pushPage(page, dropped).then(() => failedOpen(page, 'redirectTo'))
    const old = topPage()
    if (old) {
      unload(old)
      stack.pop()
    }
    page.historyIndex = old?.historyIndex ?? 0
    stack.push(page)
    history?.replace(page.historyIndex, page.url)
    await shown(page)
  })
}

export function reLaunch(opts: NavOptions): Promise<NavResult> {
  return run('reLaunch', opts, () => relaunchWork(opts.url))
}

async function relaunchWork(url: string): Promise<void> {
  const dropped = await dropFailedTop()
  const page = await makeEntry(url, 'reLaunch', 'all')
  // the pages open stay, usable, under the failed page
  if (page.failure && stack.length > 0) return pushPage(page, dropped).then(() => failedOpen(page, 'reLaunch'))
  page.historyIndex = topPage()?.historyIndex ?? 0
  closeAll()
  stack.push(page)
  history?.replace(page.historyIndex, page.url)
  await shown(page)
  failedOpen(page, 'reLaunch')
}

/**
 * "重试" of a failed page: loads its page again and, once loaded, puts it where the failed page
 * stood (with the page below for a redirect, with every page for a relaunch). A load that fails
 * again leaves the failed page as it is, and the promise rejects.
 */
export function retryPage(failed: PageEntry): Promise<NavResult> {
  const f = failed.failure
  const op = f?.replaces === 'below' ? 'redirectTo' : f?.replaces === 'all' ? 'reLaunch' : 'navigateTo'
  return run(op, { fail: () => undefined }, async () => {
    if (!f || !stack.includes(failed) || f.busy.value) return
    const route = routes.get(failed.route)!
    f.busy.value = true
    let component: Component
    try {
      component = await resolveComponent(route)
    } catch (e) {
      throw new NavigationError(`${op}:fail page "${failed.route}" could not be loaded: ${e instanceof Error ? e.message : String(e)}`)
    } finally {
      f.busy.value = false
    }
    const i = stack.indexOf(failed)
    if (i < 0) return
    const page = newEntry(failed.route, failed.url, { ...failed.query }, route, component)
    const onTop = i === stack.length - 1
    const below = stack[i - 1]
    const wide = onTop && f.replaces !== 'self' && !!below && (f.replaces === 'all' || below.id === f.belowId)
    if (!wide) {
      unload(failed)
      page.historyIndex = failed.historyIndex
      stack.splice(i, 1, page)
      if (onTop) {
        history?.replace(page.historyIndex, page.url)
        await shown(page)
      }
      return
    }
    // the redirect or relaunch the failed page stood in for: its history entry goes with it
    page.historyIndex = below.historyIndex
    if (f.replaces === 'all') closeAll()
    else {
      unload(failed)
      unload(below)
      stack.splice(i - 1, 2)
    }
    stack.push(page)
    await history?.go(below.historyIndex - failed.historyIndex)
    history?.replace(page.historyIndex, page.url)
    await shown(page)
  })
}

/** True when a page's onBackPress hook keeps it open. */
function backPressKept(page: PageEntry, from: 'navigateBack' | 'backbutton'): boolean {
  return fire(page, 'backPress', { from }).some((r) => r === true)
}

function pop(delta: number): PageEntry {
  const n = Math.min(Math.max(1, Math.floor(delta) || 1), stack.length - 1)
  for (let i = 0; i < n; i++) {
    unload(topPage()!)
    stack.pop()
  }
  const top = topPage()!
  reveal(top)
  return top
}

export function navigateBack(opts: BackOptions = {}): Promise<NavResult> {
  return run('navigateBack', opts, async () => {
    const top = topPage()
    if (!top || stack.length < 2) throw new NavigationError('navigateBack:fail cannot go back from the first page')
    if (backPressKept(top, 'navigateBack')) throw new NavigationError('navigateBack:fail the page kept itself open')
    await popBack(top, opts.delta ?? 1)
  })
}

async function popBack(top: PageEntry, delta: number): Promise<void> {
  const was = top.historyIndex
  const now = pop(delta)
  await history?.go(now.historyIndex - was)
  await nextTick()
}

/**
 * The bar's back control: the previous page. A page with none below it (opened by its address,
 * or after a reload) goes back in the browser's history where this application has an entry
 * before it, and otherwise opens the home page in its place: it never does nothing.
 */
export function goBack(opts: BackOptions = {}): Promise<NavResult> {
  return run('navigateBack', opts, async () => {
    const top = topPage()
    if (!top) throw new NavigationError('navigateBack:fail no page is open')
    if (backPressKept(top, 'navigateBack')) throw new NavigationError('navigateBack:fail the page kept itself open')
    if (stack.length > 1) return popBack(top, opts.delta ?? 1)
    if (history && top.historyIndex > 0) {
      await history.go(-1)
      const here = history.current()
      if (here.index !== null && here.index < top.historyIndex) return openAlone(here.index, here.url)
    }
    await relaunchWork(homeUrl)
  })
}

/** Opens the page at a history entry before the first page of the stack, alone. */
async function openAlone(index: number, url: string): Promise<void> {
  const first = topPage()!
  const page = await makeEntry(url, 'reLaunch', 'self').catch(() => null)
  if (!page) {
    first.historyIndex = index
    return history?.replace(index, first.url)
  }
  page.historyIndex = index
  closeAll()
  stack.push(page)
  await shown(page)
}

// The browser's back and forward buttons, and addresses typed by hand.
function onBrowserMove(index: number | null, url: string): void {
  void run('navigateBack', { fail: () => undefined }, async () => {
    const top = topPage()
    if (!top || index === top.historyIndex) return
    if (index === null) {
      // an address typed into the bar: open it on top, or put the current one back
      if (url === top.url) return
      const page = await makeEntry(url, 'navigateTo', 'self').catch(() => null)
      if (!page) return history?.replace(top.historyIndex, top.url)
      hide(top)
      page.historyIndex = top.historyIndex + 1
      stack.push(page)
      history?.replace(page.historyIndex, page.url)
      return shown(page)
    }
    if (index > top.historyIndex) {
      // forward: the page closed there is gone, so open its address again
      const page = await makeEntry(url, 'navigateTo', 'self').catch(() => null)
      if (!page) return history?.replace(top.historyIndex, top.url)
      hide(top)
      page.historyIndex = index
      stack.push(page)
      return shown(page)
    }
    if (backPressKept(top, 'backbutton')) {
      await history?.go(top.historyIndex - index)
      return
    }
    const delta = top.historyIndex - index
    if (stack.length > 1) {
      const now = pop(delta)
      if (now.historyIndex === index) return
    }
    // back past the first page of this stack (after a reload or relaunch): open that address alone
    await openAlone(index, url)
  })
}

export interface PageInfo {
  route: string
  options: Record<string, string>
  $page: { fullPath: string }
  $vm: ComponentPublicInstance | null
}

/** The open pages, bottom first, as pages see them. */
export function getCurrentPages(): PageInfo[] {
  return stack.map((p) => ({ route: p.route, options: { ...p.query }, $page: { fullPath: p.url }, $vm: p.vm }))
}

// --- pull-down refresh and the page bottom -------------------------------------------------

/** Starts the top page's refresh, when its window settings allow one. */
export function startPullDownRefresh(): boolean {
  const top = topPage()
  if (!top || !top.style.enablePullDownRefresh || top.refreshing) return false
  top.refreshing = true
  fire(top, 'pullDownRefresh')
  return true
}

export function stopPullDownRefresh(): void {
  const top = topPage()
  if (top) top.refreshing = false
}

export function reachBottom(): void {
  const top = topPage()
  if (top) fire(top, 'reachBottom')
}
