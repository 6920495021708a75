// Question cards of the question lists: attachments through the file service, the layout a
// card takes, the review tag; and the paging both question lists share.
import { ref, type Ref } from 'vue'
import type { ConditionJSON } from '@/api/protocol'
import { buildUrl, navigateTo } from '@/kit'
import { valueText } from '@/classes/tools/valueText'
import { dayText } from '../index/cards'
import { attachmentNames, fileKind, fileServiceUrl, pageCount, sendLookup, type Row } from '../serv'

export interface QuestionCard {
  sid: string
  title: string
  smakename: string
  mkdate: string
  state?: unknown
  img: string[]
  video: string[]
}

/** A card of one row: pictures and videos in attachment order, other files left out. */
export function makeCard(row: Row, withState = false, snkey?: string): QuestionCard {
  const card: QuestionCard = { sid: valueText(row.sid), title: valueText(row.title), smakename: valueText(row.smakename), mkdate: dayText(row.mkdate), img: [], video: [] }
  if (withState) card.state = row.state
  for (const name of attachmentNames(valueText(row.fj_name))) {
    const kind = fileKind(name)
    if (kind === 'picture') card.img.push(fileServiceUrl(row.fj_root, name, snkey))
    else if (kind === 'video') card.video.push(fileServiceUrl(row.fj_root, name, snkey))
  }
  return card
}

export type CardLayout = 'grid' | 'side' | 'video'

export function cardLayout(card: Pick<QuestionCard, 'img' | 'video'>): CardLayout {
  if (card.img.length >= 3) return 'grid'
  if (card.img.length === 0 && card.video.length > 0) return 'video'
  return 'side'
}

export interface ReviewTag {
  text: string
  tone: 'plain' | 'red' | 'green'
}

export function reviewTag(state: unknown): ReviewTag | null {
  const s = state === '' || state === null || state === undefined ? NaN : Number(state)
  if (s === 0) return { text: '审核中', tone: 'plain' }
  if (s === 1) return { text: '审核驳回', tone: 'red' }
  if (s === 6) return { text: '审核通过', tone: 'green' }
  return null
}

export const DETAIL_PAGE = '/pages/alone/mine/askAnswer/askAnswerDetails'

/** Opens a card's question; a refused navigation leaves the list as it is. */
export function openQuestion(card: Pick<QuestionCard, 'sid'>): void {
  void navigateTo({ url: buildUrl(DETAIL_PAGE, { sid: card.sid }) }).catch(() => undefined)
}

/**
 * Pages of a question lookup. The first page empties the list whatever the reply; a further page
 * appends, an empty one takes the page number back, a refused one leaves it advanced.
 */
export function useQuestionPages(aid: string, conditions: () => ConditionJSON[], withState = false) {
  const page_num = ref(1)
  const total_page = ref(0)
  const page = ref({ total: 0, pageSize: 10 })
  const articleData = ref<QuestionCard[]>([]) as Ref<QuestionCard[]>
  const list = ref<{ loadOver?: () => void } | null>(null)

  async function initData(): Promise<void> {
    const r = await sendLookup(aid, conditions(), { currPage: page_num.value, pageSize: 10 })
    articleData.value = []
    if (r.ok && r.data) {
      page.value = { total: r.data.total, pageSize: r.data.pageSize || 10 }
      total_page.value = pageCount(r.data.total, r.data.pageSize || 10)
      articleData.value = r.data.rows.map((row) => makeCard(row, withState))
    }
    list.value?.loadOver?.()
  }

  async function getNextPage(): Promise<void> {
    if (page_num.value >= total_page.value) return
    page_num.value += 1
    const r = await sendLookup(aid, conditions(), { currPage: page_num.value, pageSize: page.value.pageSize || 10 })
    if (r.ok && r.data) {
      if (!r.data.rows.length) page_num.value -= 1
      else articleData.value.push(...r.data.rows.map((row) => makeCard(row, withState)))
    }
    list.value?.loadOver?.()
  }

  function refresh(): void {
    page_num.value = 1
    void initData()
  }

  return { page_num, total_page, page, articleData, list, initData, getNextPage, refresh }
}

/** One video at a time: starting one pauses the one that started before it, if another. */
export function useOneVideo(root: Ref<HTMLElement | null>) {
  let payVideo: QuestionCard | null = null
  return function videoPay(card: QuestionCard): void {
    if (payVideo && payVideo.sid !== card.sid) {
      const el = root.value?.querySelector<HTMLVideoElement>(`video[data-name="video${CSS.escape(payVideo.sid)}"]`)
      el?.pause()
    }
    payVideo = card
  }
}
