// The figure card's figures: one row of a lookup, the first figure the base of the rings.
import { ServApi } from '@/api/ZELUtil'
import { asEnvelope } from '@/api/reply'
import { QueryEntity } from '@/classes/pub/QueryEntity'
import type { FieldValue, ZelInsAidJSON } from '@/api/protocol'
import { listOf } from './portal'

export interface Figure {
  title: string
  value: FieldValue | undefined
}

export interface Ring {
  title: string
  /** per cent of the base, neither rounded nor capped */
  value: number
}

export interface Figures {
  countData: Figure | null
  cardData: Figure[]
  circleData: Ring[]
}

/** The ring colours, from the rightmost ring leftwards. */
export const RING_COLOURS = ['#35EB4B', '#FF5087', '#FF2B5D'] as const

/** value ÷ base × 100; what is not a number becomes 0 */
export function share(value: unknown, base: unknown): number {
  const p = (Number(value) / Number(base)) * 100
  return Number.isFinite(p) ? p : 0
}

type Body = { id?: unknown; data?: { data?: Partial<ZelInsAidJSON> } }

/**
 * The figures of the card's settings. An empty card (no base figure) when there is no `refname`,
 * a request fails, or the rows reply is refused or holds no row.
 */
export async function loadFigures(content: { [k: string]: unknown }): Promise<Figures> {
  const none: Figures = { countData: null, cardData: [], circleData: [] }
  const refname = content.refname
  if (refname === undefined || refname === null || refname === '') return none
  const qe = new QueryEntity()
  qe.page.currPage = 1
  qe.page.pageSize = 1
  let def: Body | undefined
  let rows: Body | undefined
  try {
    def = asEnvelope((await ServApi.getZelInsAidInfo(String(refname), 200, qe)).data) as Body
    rows = asEnvelope((await ServApi.getZelInsAidInfo(String(refname), 210, qe)).data) as Body
  } catch {
    return none
  }
  const row = rows?.id === 0 ? listOf<{ [k: string]: FieldValue | undefined }>(rows.data?.data?.values)[0] : undefined
  if (!row) return none
  const d = def?.id === 0 ? def.data?.data : undefined
  const cels = listOf<{ id?: string }>(d?.cells?.cels)
  const shownCols = listOf<number>(d?.showColsIndex)
  const titles = listOf<unknown>(content.title)
  const ringTitles = listOf<unknown>(content.title2)
  const out: Figures = { countData: null, cardData: [], circleData: [] }
  titles.forEach((t, l) => {
    const cellId = cels[shownCols[l] as number]?.id
    const fig: Figure = { title: String(t ?? ''), value: cellId === undefined ? undefined : row[cellId] }
    if (l === 0) {
      out.countData = fig
      return
    }
    out.cardData.push(fig)
    out.circleData.push({ title: String(ringTitles[l - 1] ?? ''), value: share(fig.value, out.countData!.value) })
  })
  return out
}
