// Article cards and carousel slides of the portal's lists, built from the rows of "ALLARTICLEL",
// the recommended-list command and "ALLCAROUSEL".
import dayjs from 'dayjs'
import { valueText } from '@/classes/tools/valueText'
import { attachmentNames, fileKind, isVideoLink, pictureUrl, videoThumbUrl, type Row } from '../serv'

export interface ArticleCard {
  sid: string
  title: string
  description: string
  smakename: string
  mkdate: string
  img: string[]
  video: string[]
  pageviews: unknown
  /** shown large */
  fristVideo: boolean
}

export interface Slide {
  url: string
  sid: string
  title: string
}

export function dayText(v: unknown): string {
  const s = valueText(v)
  if (!s) return ''
  const d = dayjs(s)
  return d.isValid() ? d.format('YYYY-MM-DD') : s
}

/**
 * The cards of a page of rows. In the recommended list only the first video attachment met since
 * page 1 may make a card large; `seen` carries that across pages (true once a video was met).
 */
export function buildCards(rows: readonly Row[], recommended: boolean, seen: { video: boolean }): ArticleCard[] {
  return rows.map((r) => {
    const card: ArticleCard = {
      sid: valueText(r.sid),
      title: valueText(r.title),
      description: valueText(r.description),
      smakename: valueText(r.smakename),
      mkdate: dayText(r.mkdate),
      img: [],
      video: [],
      pageviews: r.pageviews,
      fristVideo: true,
    }
    for (const name of attachmentNames(r.fj_name as string)) {
      const kind = fileKind(name)
      if (kind === 'picture') card.img.push(pictureUrl(r.fj_root, name))
      else if (kind === 'video') {
        card.video.push(videoThumbUrl(r.fj_root, name))
        if (recommended && seen.video) card.fristVideo = false
        seen.video = true
      }
    }
    if (isVideoLink(r.extconnection as string)) card.video.push(valueText(r.extconnection))
    return card
  })
}

export type CardLayout = 'grid' | 'side' | 'large'

export function cardLayout(card: ArticleCard): CardLayout {
  if (card.img.length >= 3) return 'grid'
  if (card.img.length === 0 && card.video.length > 0 && card.fristVideo) return 'large'
  return 'side'
}

/** One slide per attached file of each carousel row, whatever the file's kind. */
export function buildSlides(rows: readonly Row[]): Slide[] {
  const out: Slide[] = []
  for (const r of rows) for (const name of attachmentNames(r.fj_name as string)) out.push({ url: pictureUrl(r.fj_root, name), sid: valueText(r.article_id), title: valueText(r.title) })
  return out
}

/** The position marks after moving to slide `c` (from 0) of `marks.length`: "--3-". */
export function moveMarks(marks: readonly string[], c: number): string[] {
  const m = [...marks]
  const L = m.length
  if (L === 0) return m
  m[c === 0 ? L - 1 : c - 1] = '-'
  m[c === L - 1 ? 0 : c + 1] = '-'
  m[c] = String(c + 1)
  return m
}

export const TITLE_MAX = 25

export function slideTitle(title: string): string {
  const chars = Array.from(title)
  return chars.length > TITLE_MAX ? chars.slice(0, TITLE_MAX).join('') + '…' : title
}
