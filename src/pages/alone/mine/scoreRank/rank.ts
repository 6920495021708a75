// The score rank page's two views, both read from the one rank record.
export interface RankEntry {
  usrname?: string
  integral?: number | string
}

export interface RankRecord {
  sum_year_integral?: number
  jt_year_renk?: number
  scm_year_renk?: number
  jt_year_ten_list?: RankEntry[]
  sum_integral?: number
  jt_renk?: number
  scm_renk?: number
  jt_ten_list?: RankEntry[]
}

export interface RankView {
  score: number
  scoretitle: string
  rank1: number
  rank: number
  item: RankEntry[]
}

const num = (v: unknown) => Number(v) || 0
const list = (v: unknown) => (Array.isArray(v) ? (v as RankEntry[]).filter(Boolean) : [])

export function yearView(r: RankRecord, curryear: string): RankView {
  return { score: num(r.sum_year_integral), scoretitle: curryear + '年度积分', rank1: num(r.jt_year_renk), rank: num(r.scm_year_renk), item: list(r.jt_year_ten_list) }
}

export function totalView(r: RankRecord): RankView {
  return { score: num(r.sum_integral), scoretitle: '总积分', rank1: num(r.jt_renk), rank: num(r.scm_renk), item: list(r.jt_ten_list) }
}
