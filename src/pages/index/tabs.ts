// The index page's tabs: what a tab number is called and which tab a bottom-bar entry opens.

/** One row of cell set "SS09001" as the server sends it; only these fields are read. */
export interface BarEntry {
  /** the tab the entry selects, as text */
  url?: string | number
  name?: string
  /** icon name; the selected entry shows the icon named `img` + "fill" */
  img?: string
  /** 0 (text or number): the entry opens the home portal with itself as the portal's entry */
  isdefault?: string | number
  /** the id the home portal reads its layout rows by */
  id?: string
  [field: string]: unknown
}

/** tab numbers: the portal, the sample page, the menu, the task centre; anything else is "my" */
export const TAB_PORTAL = -1
export const TAB_HOME = 0
export const TAB_MENU = 1
export const TAB_TASK = 2

/** The tabs shown while the server sends no entries. */
export const FIXED_TABS: readonly { tab: number; name: string; img: string }[] = [
  { tab: 0, name: '首页', img: 'home' },
  { tab: 1, name: '菜单', img: 'form' },
  { tab: 2, name: '消息', img: 'message' },
  { tab: 3, name: '我', img: 'profile' },
]

/** A tab given as number or text read as a whole number; NaN when it is none. */
export function tabNumber(v: unknown): number {
  if (typeof v === 'number') return Number.isFinite(v) ? Math.trunc(v) : NaN
  return parseInt(String(v ?? ''), 10)
}

/** The navigation-bar title of a tab. The bar labels tab 2 "消息"; the page calls it "消息中心". */
export function makeTitle(tab: unknown): string {
  switch (tabNumber(tab)) {
    case 1:
      return '菜单'
    case 2:
      return '消息中心'
    case 3:
      return '我'
    default:
      return '首页'
  }
}

/** Which of the page's five views a tab number shows. */
export type TabView = 'portal' | 'home' | 'menu' | 'task' | 'my'

/** Tabs compare loosely: "1" is tab 1. Any number outside -1..2 is the personal tab. */
export function tabView(tab: unknown): TabView {
  const n = tabNumber(tab)
  if (n === TAB_PORTAL) return 'portal'
  if (n === TAB_HOME) return 'home'
  if (n === TAB_MENU) return 'menu'
  if (n === TAB_TASK) return 'task'
  return 'my'
}

/** An entry with `isdefault` 0 opens the home portal. */
export function opensPortal(entry: BarEntry): boolean {
  return entry.isdefault !== undefined && entry.isdefault !== null && entry.isdefault !== '' && Number(entry.isdefault) === 0
}

/** What the bar emits for an entry: [-1, entry] for a portal entry, else [its `url`, entry]. */
export function entryChoice(entry: BarEntry): [number | string, BarEntry] {
  return [opensPortal(entry) ? TAB_PORTAL : (entry.url ?? ''), entry]
}
