// Article categories by parent code, cached in the local store under "NVKEY_" + parent for good.
import { getStorageSync, setStorageSync } from '@/kit/storage'
import { cond, sendLookup, type Row } from '../serv'

export const NEWS_ROOT = 'LX20080013'
export const VIDEO_ROOT = 'LX20080003'
export const LEARNING_ROOT = 'LX20080001'
export const QA_ROOT = 'LX20080002'
/** the news category whose list starts at its last sub-category */
export const LAST_SUB_FIRST = 'LX20080014'

export interface Category {
  sid: string
  name: string
  remark: string
}

export function cachedCategories(father: string): Category[] | null {
  const raw = getStorageSync<unknown>('NVKEY_' + father)
  if (raw === '' || raw === null || raw === undefined) return null
  try {
    const list = typeof raw === 'string' ? (JSON.parse(raw) as unknown) : raw
    return Array.isArray(list) ? (list as Category[]) : null
  } catch {
    return null
  }
}

/** The children of a category; a failed lookup answers an empty list and caches nothing. */
export async function getTypeByFather(father: string): Promise<Category[]> {
  const cached = cachedCategories(father)
  if (cached) return cached
  const r = await sendLookup<Row>('ARTICLETYPE', [cond('father', father)], { currPage: 1, pageSize: 100 })
  if (!r.ok || !r.data) return []
  setStorageSync('NVKEY_' + father, JSON.stringify(r.data.rows))
  return r.data.rows as unknown as Category[]
}

/** A category picture of the learning or Q&A tab, for the first ten only. */
export function categoryPicture(folder: 'learning' | 'askAnswer', n: number): string {
  return n >= 1 && n <= 10 ? '/static/mine/' + folder + '/' + n + '.png' : ''
}
