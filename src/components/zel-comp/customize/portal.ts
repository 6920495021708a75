// What the home portal and its blocks share: the layout rows of a bottom-bar entry, the block
// settings, the colour rings, the menu-tree search of the carousel and the tab strip, and the
// menu-parameter request of the blocks that open functions themselves.
import { BaseUri } from '@/config/comm'
import { ServApi } from '@/api/ZELUtil'
import { asEnvelope } from '@/api/reply'
import { QueryEntity } from '@/classes/pub/QueryEntity'
import { parseMenuCommand } from '@/classes/tools/Tools'
import { setStorageSync } from '@/kit/storage'
import type { FieldValue, MenuJSON, UriParamsJSON } from '@/api/protocol'

/** the cell set of the portal's layout rows */
export const PORTAL_CELL = 'SS09007'

/** One layout row as the server sends it; the container reads `comid`, the block `content`. */
export type LayoutRow = { [field: string]: FieldValue | undefined }

/** The colour ring of the menu grid and the carousel. */
export const GRID_RING = ['blue', 'orange', 'yellow', 'olive', 'cyan', 'purple', 'mauve', 'cyan', 'purple', 'mauve'] as const

/** The colour ring of the count list and the figure card (the menu tab's). */
export const MENU_RING = ['blue', 'orange', 'yellow', 'olive', 'cyan', 'blue', 'purple', 'mauve', 'purple', 'mauve'] as const

/** A colour of the ring, each of its places equally likely. */
export function randomColor(ring: readonly string[] = MENU_RING, rnd: () => number = Math.random): string {
  const i = Math.min(ring.length - 1, Math.floor(rnd() * ring.length))
  return ring[i]!
}

/** The platform base address ending in one "/", for icon and picture paths under it. */
export function baseAddress(): string {
  return BaseUri.endsWith('/') ? BaseUri : BaseUri + '/'
}

/** A path under the base address; a path that starts with "/" does not double the slash. */
export function underBase(path: unknown): string {
  return baseAddress() + String(path ?? '').replace(/^\/+/, '')
}

/** The block settings of a layout row; a missing or unreadable `content` gives no settings. */
export function parseContent(row: LayoutRow | null | undefined): { [k: string]: unknown } {
  const text = row?.content
  if (typeof text !== 'string' || text.trim() === '') return {}
  try {
    const v: unknown = JSON.parse(text)
    return v && typeof v === 'object' && !Array.isArray(v) ? (v as { [k: string]: unknown }) : {}
  } catch {
    return {}
  }
}

/** A list setting; anything else reads as an empty list. */
export function listOf<T = unknown>(v: unknown): T[] {
  return Array.isArray(v) ? (v as T[]) : []
}

/**
 * The leaf entry with that id, depth first in tree order: a node with a child list is searched
 * into and never matches itself.
 */
export function findLeafMenu(menus: readonly MenuJSON[] | null | undefined, id: unknown): MenuJSON | null {
  if (!Array.isArray(menus) || id === undefined || id === null) return null
  for (const m of menus) {
    if (!m || typeof m !== 'object') continue
    // an empty child list is still a list: such a node is a group without entries, not a leaf
    if (Array.isArray(m.childMenu)) {
      const found = findLeafMenu(m.childMenu, id)
      if (found) return found
    } else if (m.menuId !== undefined && m.menuId !== null && String(m.menuId) === String(id)) return m
  }
  return null
}

/** What a user's attribute and posts make the portal load. */
export interface PortalUser {
  attr?: number | string | null
  gwCode?: string | null
}

/**
 * The post codes to load, in order: each post of the user then "-1" (attr above 0); [null] for one
 * load without a post (attr 0); [] loads nothing (any other attr: below 0, none, or not a number).
 */
export function postCodes(user: PortalUser | null | undefined): (string | null)[] {
  if (!user) return []
  const a = user.attr
  const attr = typeof a === 'number' ? a : typeof a === 'string' && /^\s*-?\d+\s*$/.test(a) ? Number(a) : NaN
  if (attr === 0) return [null]
  // an unknown level is neither attr 0 (every row) nor an ordinary user's: it loads nothing
  if (!(attr > 0)) return []
  const gw = user?.gwCode ? String(user.gwCode) : ''
  return [...(gw === '' ? [] : gw.split(';')), '-1']
}

/** The query of the layout rows for one post code (or none) and an entry id. */
export function layoutQuery(menuId: unknown, gwcode: string | null): QueryEntity {
  const cont = gwcode === null ? { menuid: menuId } : { gwcode, menuid: menuId }
  const qe = new QueryEntity(PORTAL_CELL, PORTAL_CELL, JSON.stringify(cont))
  qe.oprid = 13
  qe.type = 0
  qe.page.currPage = 1
  qe.page.pageSize = 10000
  return qe
}

/**
 * Loads the layout rows of an entry for the user, one post after the other, handing each batch
 * to `add` in the server's order. A refused load adds nothing and the next post goes on; a failed
 * request ends the pass. `stale` answers true once a newer pass has started: this one then stops
 * without adding anything more.
 */
export async function loadLayout(
  menuId: unknown,
  user: PortalUser | null | undefined,
  add: (rows: LayoutRow[]) => void,
  stale: () => boolean = () => false,
): Promise<void> {
  for (const gw of postCodes(user)) {
    let body: { id?: unknown; data?: { data?: { data?: { data?: LayoutRow }[] } } } | undefined
    try {
      body = asEnvelope((await ServApi.query(layoutQuery(menuId, gw))).data) as typeof body
    } catch {
      return
    }
    if (stale()) return
    if (body?.id !== 0) continue
    const rows = listOf<{ data?: LayoutRow }>(body.data?.data?.data)
    add(rows.map((r) => ({ ...(r?.data ?? {}) })))
  }
}

/** The `pbuid` of an entry's command. */
export function pbuidOf(menu: Pick<MenuJSON, 'command'> | null | undefined): string {
  return parseMenuCommand(menu?.command).pbuid
}

/** Outcome of asking for a function's menu parameters. */
export type ParamsOutcome =
  /** granted: the parameters were stored under `pbuid` */
  | { granted: true; params: UriParamsJSON }
  /** refused (`id` below 0), or the request failed (`failed`) */
  | { granted: false; failed?: boolean }

/**
 * Asks "mparam" for the function and, when granted (`id` 0 or more), stores the parameters as
 * JSON text under `pbuid` for the pages that open the function.
 */
export async function fetchMenuParams(pbuid: string, menuId: string): Promise<ParamsOutcome> {
  let body: { id?: unknown; data?: { mparams?: unknown } } | undefined
  try {
    body = asEnvelope((await ServApi.getMenuParams(pbuid, menuId)).data) as typeof body
  } catch {
    return { granted: false, failed: true }
  }
  const id = typeof body?.id === 'number' ? body.id : Number(body?.id)
  const params = body?.data?.mparams
  // a grant without parameters leaves nothing a page could read
  if (!(id >= 0) || !params || typeof params !== 'object') return { granted: false }
  setStorageSync(pbuid, JSON.stringify(params))
  return { granted: true, params: params as UriParamsJSON }
}

