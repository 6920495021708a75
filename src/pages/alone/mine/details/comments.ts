// Comment rows as the comment, reply and question pages show them: likes that change at the tap
// and flip back when refused, the reply-count link, and the addresses of the comment pages.
import { buildUrl, navigateTo } from '@/kit'
import { CMD, pageCount, sendCommand, type PortalReply } from '../serv'

/** One comment (or reply) as the server sends it. */
export interface CommentRow {
  sid: string
  article_id?: string
  user_id?: string
  user_name?: string
  user_iocq?: string
  content?: string
  create_time?: string
  /** 0 under review */
  status?: number | string
  /** 1 pinned */
  top_status?: number | string
  praise_num?: number | string
  /** 1 when the reader likes it */
  my_like?: number | string
  childCount?: number | string
  childComment?: CommentRow[]
}

export const COMMENT_PAGE = '/pages/alone/mine/details/comment'
export const ALL_COMMENTS_PAGE = '/pages/alone/mine/details/allComment'
export const REPLY_PAGE = '/pages/alone/mine/details/reply'

/** replies the server puts on one page of the reply list */
export const REPLY_PAGE_SIZE = 10

export function isLiked(row: Pick<CommentRow, 'my_like'>): boolean {
  return Number(row.my_like) === 1
}

/** Flips the reader's like and the count with it. */
export function flipLike(row: CommentRow): void {
  const liked = isLiked(row)
  row.my_like = liked ? 0 : 1
  row.praise_num = (Number(row.praise_num) || 0) + (liked ? -1 : 1)
}

/**
 * The one rule of the portal's marks (likes and the favourite): the mark flips at once and flips
 * once more, without a message, when the server refuses. The undo flips the current value.
 */
export async function toggleMark(flip: () => void, send: () => Promise<PortalReply>): Promise<void> {
  flip()
  if (!(await send()).ok) flip()
}

/** The like of a comment or reply, sent under the comment's `sid`. */
export function likeComment(row: CommentRow): Promise<void> {
  return toggleMark(
    () => flipLike(row),
    () => sendCommand(CMD.commentLike, { article_id: row.sid }),
  )
}

const deleting = new Set<string>()

/** Deletes an own comment; a tap while its deletion runs is ignored. Answers whether it went. */
export async function deleteComment(row: Pick<CommentRow, 'sid'>): Promise<boolean> {
  if (deleting.has(row.sid)) return false
  deleting.add(row.sid)
  try {
    return (await sendCommand(CMD.commentDelete, { comm_id: row.sid })).ok
  } finally {
    deleting.delete(row.sid)
  }
}

/** "赞" for a comment nobody likes yet, the count otherwise. */
export function likeLabel(row: Pick<CommentRow, 'praise_num'>): string {
  const n = Number(row.praise_num) || 0
  return n === 0 ? '赞' : String(n)
}

/**
 * The reply-count link shows when fewer replies are embedded than the comment has; `needList`
 * asks for the embedded list to be there at all.
 */
export function hasMoreReplies(row: CommentRow, needList = false): boolean {
  const list = row.childComment
  if (needList && !Array.isArray(list)) return false
  return (Array.isArray(list) ? list.length : 0) < (Number(row.childCount) || 0)
}

let opening = false

/**
 * Opens a page unless an opening is still under way: a field that keeps the focus may raise its
 * focus event again while the page is being pushed.
 */
export async function openOnce(url: string): Promise<void> {
  if (opening) return
  opening = true
  try {
    await navigateTo({ url })
  } catch {
    // a refused navigation leaves the page as it is
  } finally {
    opening = false
  }
}

export function writeCommentUrl(articleId: string, answered?: Pick<CommentRow, 'sid' | 'user_id'>): string {
  if (!answered) return buildUrl(COMMENT_PAGE, { sid: articleId })
  return buildUrl(COMMENT_PAGE, { sid: articleId, comment_id: answered.sid, comment_user: answered.user_id ?? '' })
}

export function replyPageUrl(commentSid: string): string {
  return buildUrl(REPLY_PAGE, { sid: commentSid })
}

export function allCommentsUrl(articleId: string): string {
  return buildUrl(ALL_COMMENTS_PAGE, { sid: articleId })
}

/** The reply list's page count, from the number of replies. */
export function replyPages(totalSize: unknown): number {
  return pageCount(wholeNumber(totalSize), REPLY_PAGE_SIZE)
}

/** A count that may arrive as text. */
export function wholeNumber(v: unknown): number {
  const n = parseInt(String(v ?? ''), 10)
  return Number.isFinite(n) ? n : 0
}
