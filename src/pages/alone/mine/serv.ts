// The learning portal's one road to the platform server: server-class commands ("dlgclassrun"),
// row lookups ("zelinsaid" 210), each reply judged the same way (the two record saves are in
// details/recordSave.ts); the guest rules; the addresses of the portal's media.
//
// Nothing here throws: a failed transport, a missing stored user or a reply without an envelope
// come back as a failed `PortalReply`, so a page step simply ends on `!r.ok`.
import { ServApi } from '@/api/ZELUtil'
import { asEnvelope } from '@/api/reply'
import { BaseDBID, BaseUri, FielPath } from '@/config/comm'
import { GlobalVariable as GV } from '@/api/GlobalVariable'
import type { ConditionJSON } from '@/api/protocol'
import { ZelMenuBtn } from '@/classes/pub/CommandBar'
import { Condition, QueryEntity } from '@/classes/pub/QueryEntity'
import { getStorageSync, reLaunch, showModal } from '@/kit'
import { LoginModule } from '@/store/login'
import { resetSession } from '@/store/signOut'

/* ---------------------------------------------------------------- replies */

export type ReplyStatus = 'ok' | 'lost' | 'failed' | 'transport'

export interface PortalReply<T = unknown> {
  /** `id` 0 */
  ok: boolean
  /** 'lost' is `id` -2 (session lost); 'transport' a failed request or a body without an envelope */
  status: ReplyStatus
  id: number | null
  message: string
  data: T | undefined
}

export const SESSION_LOST = -2

/** The one judgement of every portal reply body. */
export function judge<T = unknown>(body: unknown): PortalReply<T> {
  const env: { id: unknown; message?: unknown; data?: unknown } | undefined = asEnvelope(body)
  if (!env || !('id' in env)) {
    return { ok: false, status: 'transport', id: null, message: '', data: undefined }
  }
  const id = Number(env.id)
  const status: ReplyStatus = id === 0 ? 'ok' : id === SESSION_LOST ? 'lost' : 'failed'
  return {
    ok: status === 'ok',
    status,
    id: Number.isNaN(id) ? null : id,
    message: env.message == null ? '' : String(env.message),
    data: env.data as T | undefined,
  }
}

async function judged<T>(send: () => Promise<{ data: unknown }>): Promise<PortalReply<T>> {
  try {
    const res = await send()
    return judge<T>(res?.data)
  } catch (e) {
    console.warn('[portal] request failed', e)
    return { ok: false, status: 'transport', id: null, message: '', data: undefined }
  }
}

/* ---------------------------------------------------------------- commands */

export type PortalServlet = 'ArticleServlet' | 'ExamServlet' | 'UserServlet' | 'RankServlet'

export interface PortalCommand {
  servlet: PortalServlet
  code: number
  /** the button name the server receives */
  name: string
}

const c = (servlet: PortalServlet, code: number, name: string): PortalCommand => ({ servlet, code, name })

/** Every command the portal sends, with the button name it is sent under. */
export const CMD = {
  commentList: c('ArticleServlet', 201, '查询评论'),
  articleLike: c('ArticleServlet', 202, '文章点赞'),
  commentLike: c('ArticleServlet', 203, '评论点赞'),
  articleFavourite: c('ArticleServlet', 204, '文章收藏'),
  replyList: c('ArticleServlet', 205, '查询评论'),
  articleView: c('ArticleServlet', 206, '修改文章浏览量'),
  commentDelete: c('ArticleServlet', 207, '删除评论'),
  questionDelete: c('ArticleServlet', 208, '删除当前提问'),
  favouritesOrHistory: c('ArticleServlet', 208, '收藏或历史记录'),
  recommended: c('ArticleServlet', 211, '查询推荐数据'),
  dailyTopics: c('ExamServlet', 201, '每日答题'),
  scoreSubmit: c('ExamServlet', 202, '每日答题'),
  loginPoints: c('ExamServlet', 203, '登陆积分'),
  browsePoints: c('ExamServlet', 203, '修改文章浏览量'),
  examPaper: c('ExamServlet', 205, '考试题目'),
  makeUpPaper: c('ExamServlet', 207, '考试题目'),
  userInfo: c('UserServlet', 200, '更改用户公司 手机号  邮箱 信息'),
  rank: c('RankServlet', 201, '排名'),
} as const satisfies Record<string, PortalCommand>

/** "mine.serv.ArticleServlet*201;0;0" */
export function commandContent(cmd: PortalCommand): string {
  return 'mine.serv.' + cmd.servlet + '*' + cmd.code + ';0;0'
}

/** The dialog button that carries a command. */
export function commandButton(cmd: PortalCommand): ZelMenuBtn {
  const btn = new ZelMenuBtn('DLG', cmd.name)
  btn.setDlgType('D')
  btn.setDlgCont(commandContent(cmd))
  return btn
}

/** Runs a server-class command with its arguments (counters as numbers, ids as texts). */
export function sendCommand<T = unknown>(cmd: PortalCommand, args: { [k: string]: unknown } = {}): Promise<PortalReply<T>> {
  return judged<T>(() => ServApi.getDlgRunClass<T>(JSON.stringify(args), JSON.stringify(commandButton(cmd))))
}

/* ---------------------------------------------------------------- lookups */

export const TEXT = 12
/** a numeric column; its value still travels as the text "1" */
export const NUMERIC = 5
export const EXACT = 0
export const SEARCH = 3

/** One condition; `contrast` and `link` are set only where they differ from 0. */
export function cond(key: string, value: string, type = TEXT, contrast = EXACT, link = 0): Condition {
  const k = new Condition(key, value, type)
  if (contrast !== 0) k.setContrast(contrast)
  if (link !== 0) k.setLink(link)
  return k
}

/** "~[[...]]" for one group of conditions; empty when there is none. */
export function lookupCont(conditions: readonly ConditionJSON[]): string {
  return conditions.length ? '~' + JSON.stringify([conditions]) : ''
}

export interface LookupPage {
  currPage?: number
  pageSize?: number
  orderBy?: string
}

export function lookupQuery(conditions: readonly ConditionJSON[], page: LookupPage = {}): QueryEntity {
  const qe = new QueryEntity('', '', lookupCont(conditions), page.orderBy ?? '')
  qe.page.currPage = page.currPage ?? 1
  qe.page.pageSize = page.pageSize ?? 10
  return qe
}

export interface LookupRows<R> {
  rows: R[]
  total: number
  pageSize: number
}

export type Row = { [k: string]: unknown }

/** A row lookup (id 210); on success `data` holds the rows and the paging. */
export async function sendLookup<R = Row>(
  aid: string,
  conditions: readonly ConditionJSON[] = [],
  page: LookupPage = {},
): Promise<PortalReply<LookupRows<R>>> {
  const qe = lookupQuery(conditions, page)
  const r = await judged<{ data?: { values?: R[]; page?: { total?: number; pageSize?: number } } }>(() =>
    ServApi.getZelInsAidInfo(aid, 210, qe),
  )
  const d = r.data?.data
  const rows: R[] = Array.isArray(d?.values) ? d.values : []
  return {
    ...r,
    data: r.ok ? { rows, total: Number(d?.page?.total ?? rows.length) || 0, pageSize: Number(d?.page?.pageSize ?? qe.page.pageSize) || 0 } : undefined,
  }
}

/** Pages of a list: 1 when the total is below the page size, otherwise the total over the size rounded up. */
export function pageCount(total: number, pageSize: number): number {
  if (!(pageSize > 0) || !(total >= pageSize)) return 1
  return Math.ceil(total / pageSize)
}

/** Conditions of "ALLARTICLEL": the category, the title search when given, the public filter for a guest. */
export function articleConditions(typeSid: string | null | undefined, title?: string | null, guest: boolean = isGuest()): Condition[] {
  const list: Condition[] = []
  if (typeSid !== undefined && typeSid !== null) list.push(cond('type', typeSid, TEXT, EXACT, 1))
  if (title) list.push(cond('title', title, TEXT, SEARCH, 1))
  if (guest) list.push(publicOnly())
  return list
}

/** Guests see public rows only. */
export function publicOnly(): Condition {
  return cond('ispublic', '1', NUMERIC, EXACT, 1)
}

/** Conditions of "ALLCAROUSEL": none for staff. */
export function carouselConditions(guest: boolean = isGuest()): Condition[] {
  return guest ? [publicOnly()] : []
}

/* ---------------------------------------------------------------- guest rules */

export const GUEST_TITLE = '提示'
export const GUEST_TEXT = '当前为游客身份，请使用正式账户登陆！'

/** Read at the moment of the action: a guest is "Tourist"; a type never written counts as staff. */
export function isGuest(): boolean {
  return getStorageSync('userType') === 'Tourist'
}

/** Only a stored "Official" gets what is offered to staff alone (the ask bar). */
export function isOfficial(): boolean {
  return getStorageSync('userType') === 'Official'
}

/** Confirm signs the guest out and goes to the sign-in page; answers whether it was confirmed. */
export async function guestRefusal(): Promise<boolean> {
  const r = await showModal({ title: GUEST_TITLE, content: GUEST_TEXT, confirmText: '登陆' })
  if (r.confirm) await signOut()
  return r.confirm
}

/** Runs the staff action, or shows a guest the refusal dialog. */
export async function staffOnly(action: () => unknown): Promise<void> {
  if (isGuest()) await guestRefusal()
  else await action()
}

export const LOGIN_PAGE = '/pages/login/login'

/**
 * The portal's sign-out and forced exits: the session reset the personal tab uses (local store,
 * session in memory, lookup rows), then the sign-in page alone.
 */
export async function signOut(): Promise<void> {
  resetSession()
  await reLaunch({ url: LOGIN_PAGE }).catch(() => undefined)
}

/** The exam pages' answer to a lost session. */
export function leaveOnLostSession(): Promise<void> {
  return signOut()
}

/* ---------------------------------------------------------------- media */

const PICTURE = /\.(png|jpg|gif|jpeg|webp|tiff|psd)$/
const VIDEO = /\.(mp4|flv|m3u8|rtmp|hls|rtsp)$/

export type FileKind = 'picture' | 'video' | null

export function fileKind(name: string | null | undefined): FileKind {
  const n = String(name ?? '').toLowerCase()
  if (PICTURE.test(n)) return 'picture'
  if (VIDEO.test(n)) return 'video'
  return null
}

/** An external link is a video when it ends in a video ending as it is written (no lower-casing). */
export function isVideoLink(link: string | null | undefined): boolean {
  return !!link && VIDEO.test(String(link))
}

/** The attachment names of a row's `fj_name`. */
export function attachmentNames(fjName: string | null | undefined): string[] {
  return String(fjName ?? '')
    .split(';')
    .filter((n) => n !== '')
}

function mediaFolder(fjRoot: unknown): string {
  return FielPath + '/mydoc/db_' + BaseDBID + '/' + String(fjRoot ?? '') + '/'
}

/** List picture or carousel slide: the name as stored. */
export function pictureUrl(fjRoot: unknown, name: string): string {
  return mediaFolder(fjRoot) + name
}

/** List thumbnail of a video: the lower-cased name + "_tb.png". */
export function videoThumbUrl(fjRoot: unknown, name: string): string {
  return mediaFolder(fjRoot) + name.toLowerCase() + '_tb.png'
}

/** A playable video under the file base: the lower-cased name. */
export function videoUrl(fjRoot: unknown, name: string): string {
  return mediaFolder(fjRoot) + name.toLowerCase()
}

/**
 * The article page's video: the lower-cased name encoded as one path component, so that a
 * blank or "#" in a name does not break the address (the base stays a working address).
 */
export function articleVideoUrl(fjRoot: unknown, name: string): string {
  return mediaFolder(fjRoot) + encodeURIComponent(name.toLowerCase())
}

/** A file through the file service; the session key travels only here. */
export function fileServiceUrl(fjRoot: unknown, name: string, snkey: string = LoginModule().snkey): string {
  return (
    BaseUri +
    GV.API_UPD +
    '?snkey=' +
    encodeURIComponent(snkey) +
    '&fjroot=' +
    encodeURIComponent(String(fjRoot ?? '')) +
    '&updid=36&fjname=' +
    encodeURIComponent(name)
  )
}

export const DEFAULT_AVATAR = 'static/mine.png'

/** An avatar under the platform base; the portal's default picture when there is none. */
export function avatarUrl(path: string | null | undefined): string {
  return path ? BaseUri + '/db_' + BaseDBID + '/' + path : DEFAULT_AVATAR
}
