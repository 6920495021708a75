// The comment lists of the portal page by page: the article, question and all-comments pages list
// an article's comments (ArticleServlet 201) and reload page 1 after a delete; the reply page turns
// the pages of one comment's replies with the same paging.
import { ref, type Ref } from 'vue'
import { CMD, sendCommand, type PortalReply } from '../serv'
import { deleteComment, type CommentRow } from './comments'

/**
 * The page asked last, the page count and the list control whose loading state each reply ends.
 * `load` asks for page `page_num`.
 */
export function usePageTurn(load: () => Promise<void>) {
  const page_num = ref(1)
  const total_page = ref(0)
  const list = ref<{ loadOver?: () => void } | null>(null)

  /** Page 1 again: at every showing, at pull-down and after a delete. */
  function reload(): Promise<void> {
    page_num.value = 1
    return load()
  }

  /** The next page, while there is one; the list control asks only then, this keeps it so. */
  function loadMore(): void {
    if (page_num.value >= total_page.value) return
    page_num.value += 1
    void load()
  }

  function loadOver(): void {
    list.value?.loadOver?.()
  }

  return { page_num, total_page, list, reload, loadMore, loadOver }
}

/** The `data` of the comment-list reply. */
export interface CommentPage {
  comment_num?: number
  total_page?: number
  /** the reader's like and favourite of the article itself */
  my_like?: number
  my_favorites?: number
  data?: CommentRow[]
}

export interface CommentPagesOptions {
  /** the article or question whose comments are listed */
  articleId: () => string
  /**
   * The all-comments page's reading: page 1 empties the list whatever the reply, and a reply that
   * carries rows is taken even when refused. Otherwise only an accepted reply changes the list.
   */
  anyReplyWithRows?: boolean
  /** what else the page takes from a reply it takes (the article page: its marks) */
  onPage?: (page: CommentPage) => void
}

function takenPage(r: PortalReply<CommentPage>, anyReplyWithRows: boolean): CommentPage | null {
  const d = r.data
  if (anyReplyWithRows) return r.status !== 'transport' && d && Array.isArray(d.data) ? d : null
  return r.ok && d ? d : null
}

export function useCommentPages(opts: CommentPagesOptions) {
  const turn = usePageTurn(initCommentData)
  const { page_num, total_page } = turn
  const comment_num = ref(0)
  const comment_list = ref<CommentRow[]>([]) as Ref<CommentRow[]>

  async function initCommentData(): Promise<void> {
    const page = page_num.value
    const r = await sendCommand<CommentPage>(CMD.commentList, { article_id: opts.articleId(), page_num: page })
    const d = takenPage(r, !!opts.anyReplyWithRows)
    if (page === 1 && (d || opts.anyReplyWithRows)) comment_list.value = []
    if (d) {
      comment_num.value = Number(d.comment_num) || 0
      total_page.value = Number(d.total_page) || 0
      opts.onPage?.(d)
      comment_list.value.push(...(Array.isArray(d.data) ? d.data : []))
    }
    turn.loadOver()
  }

  /** Deletes an own comment; once it went, the list shows page 1 alone again. */
  async function deleteComm(row: CommentRow): Promise<void> {
    if (!(await deleteComment(row))) return
    void turn.reload()
  }

  return { ...turn, comment_num, comment_list, initCommentData, deleteComm }
}
