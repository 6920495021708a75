// The slides of the picture carousel and the turning of its tower.
import type { MenuJSON } from '@/api/protocol'
import { findLeafMenu, listOf, underBase } from './portal'

export interface Slide {
  id: number
  type: 'image'
  url: string
  menu: MenuJSON | null
  /** tower only: depth (1 is hidden, the centre is the deepest number) */
  zIndex: number
  /** tower only: places left (negative) or right of the centre */
  mLeft: number
}

/** The carousel kind: 0 full-width swiper, 1 card swiper, 2 tower; null shows nothing. */
export function carouselType(v: unknown): 0 | 1 | 2 | null {
  if (v === null || v === undefined || (typeof v === 'string' && v.trim() === '')) return null
  const n = Number(v)
  return n === 0 || n === 1 || n === 2 ? n : null
}

/** One slide per list item, each with its entry and its tower place. */
export function buildSlides(list: unknown, menus: readonly MenuJSON[] | null | undefined): Slide[] {
  const items = listOf<{ images?: unknown; url?: unknown } | null>(list)
  const h = Math.floor(items.length / 2)
  return items.map((item, i) => ({
    id: i,
    type: 'image',
    url: underBase(item?.images),
    menu: findLeafMenu(menus, item?.url),
    zIndex: h + 1 - Math.abs(i - h),
    mLeft: i - h,
  }))
}

/**
 * Turns the tower one place. "right": each slide takes the place of the slide after it (the last
 * that of the first), so the slide left of the centre comes to the centre; any other direction
 * turns the other way.
 */
export function turnTower(slides: Slide[], direction: string): void {
  const n = slides.length
  if (n === 0) return
  const places = slides.map((s) => [s.zIndex, s.mLeft] as const)
  slides.forEach((s, i) => {
    const from = direction === 'right' ? (i + 1) % n : (i - 1 + n) % n
    s.zIndex = places[from]![0]
    s.mLeft = places[from]![1]
  })
}
