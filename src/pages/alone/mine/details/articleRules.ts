// The article page's pure steps: composing the shown article from its row, and the points rule
// read from the local store at closing.
import { getStorageSync, setStorageSync } from '@/kit/storage'
import { renderRichText, type PlaceholderValues } from '@/kit/richText'
import { dayText } from '../index/cards'
import { articleVideoUrl, attachmentNames, cond, fileKind, sendLookup, type Row } from '../serv'

export interface ShownArticle {
  sid: string
  title: string
  smakename: string
  mkdate: string
  /** cleaned HTML with the placeholders filled in */
  content: string
  video: string[]
}

export function composeArticle(row: Row, values: PlaceholderValues): { article: ShownArticle; likeNum: number } {
  const video: string[] = []
  for (const name of attachmentNames(row.fj_name as string)) if (fileKind(name) === 'video') video.push(articleVideoUrl(row.fj_root, name))
  const likes = Number(row.likenum)
  return {
    article: {
      sid: String(row.sid ?? ''),
      title: String(row.title ?? ''),
      smakename: String(row.smakename ?? ''),
      mkdate: dayText(row.mkdate),
      content: renderRichText(row.content as string, values),
      video,
    },
    likeNum: row.likenum === '' || row.likenum == null || Number.isNaN(likes) ? 0 : likes,
  }
}

export type RuleKey = 'browse_articles' | 'browse_video'

/** The stored rule's `duration` in whole seconds; null when there is no usable rule. */
export function storedDuration(key: RuleKey): number | null {
  const raw = getStorageSync<unknown>(key)
  if (raw === '' || raw == null) return null
  let rule: unknown
  try {
    rule = typeof raw === 'string' ? JSON.parse(raw) : raw
  } catch {
    return null
  }
  const d = (rule as { duration?: unknown } | null)?.duration
  if (d === '' || d === null || d === undefined) return null
  const n = Math.floor(Number(d))
  return Number.isFinite(n) ? n : null
}

/** Makes sure the rule is in the local store; a refused or empty lookup stores nothing. */
export async function ensureRule(key: RuleKey): Promise<void> {
  if (getStorageSync(key) !== '') return
  const r = await sendLookup('INTEGRALRULE', [cond('type', key)], { currPage: 1, pageSize: 100 })
  const first = r.ok ? r.data?.rows[0] : undefined
  if (first) setStorageSync(key, JSON.stringify(first))
}

/** Whether a stay from `since` to `now` earns the rule's points. */
export function earns(key: RuleKey, since: number, now: number): boolean {
  const d = storedDuration(key)
  return d !== null && now - since >= d * 1000
}
