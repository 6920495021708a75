// Rich text of the platform: stored with placeholders for the session key and the file
// service's address, shown only after DOMPurify has cleaned it.
import DOMPurify from 'dompurify'
import { BaseUri, FielPath } from '@/config/comm'
import { fileServiceAddress, sessionKey } from './media'

/** Stands for "snkey=" and the session key in stored text. */
export const SNKEY_PLACEHOLDER = 'snkey={ZELSNKEY}'
/** Stands for the file service's address in stored text. */
export const URI_PLACEHOLDER = '{ZELURI}'

export interface PlaceholderValues {
  /** the session key; an empty key leaves its placeholder as it is */
  snkey: string
  /** the file service's address */
  uri: string
  /** addresses that may carry the key (the platform's base and file addresses unless told) */
  trusted?: readonly string[]
}

/** The values of this moment: the stored session key and the file service of this build. */
export function currentPlaceholderValues(): PlaceholderValues {
  return { snkey: sessionKey(), uri: fileServiceAddress() }
}

function replaceAll(text: string, from: string, to: string): string {
  return from ? text.split(from).join(to) : text
}

/**
 * True for an address of the platform itself: under one of the trusted addresses, by origin and
 * path, after resolving it against the page (so "//other.host/" and "https://base.evil/" are not).
 */
export function isPlatformAddress(address: string, trusted: readonly string[] = [BaseUri, FielPath]): boolean {
  const here = typeof location !== 'undefined' ? location.href : 'http://localhost/'
  let url: URL
  try {
    url = new URL(address.trim(), here)
  } catch {
    return false
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return false
  return trusted.some((t) => {
    try {
      const base = new URL(t, here)
      const path = base.pathname.endsWith('/') ? base.pathname : base.pathname + '/'
      return url.origin === base.origin && (url.pathname + '/').startsWith(path)
    } catch {
      return false
    }
  })
}

function fillKey(text: string, snkey: string): string {
  return snkey ? replaceAll(text, SNKEY_PLACEHOLDER, 'snkey=' + snkey) : text
}

// a tag and, inside it, one attribute with its value in any of the three forms HTML allows
const TAG = /<[^<>]*>/g
const ATTR = /([^\s"'<>/=]+)(\s*=\s*)("[^"]*"|'[^']*'|[^\s"'<>`]+)/g
/** attributes holding exactly one address that the browser fetches or follows */
const ADDRESS_ATTRS = new Set(['src', 'href', 'poster'])

/**
 * Stored text as it is shown: the key placeholder first, then the address placeholder. Inside a
 * tag the key is put only into an address (src, href, poster) of the platform itself: text written by
 * one user is shown to others, and an address of any other host would hand each reader's live
 * key to that host, so there the placeholder stays as stored.
 */
export function toDisplayed(stored: string | null | undefined, values: PlaceholderValues = currentPlaceholderValues()): string {
  const text = stored == null ? '' : String(stored)
  // the file service's own address is the platform's whatever else is trusted
  const trusted = [...(values.trusted ?? [BaseUri, FielPath]), values.uri].filter(Boolean)
  const outside = (part: string) => replaceAll(fillKey(part, values.snkey), URI_PLACEHOLDER, values.uri)
  let out = ''
  let at = 0
  for (const m of text.matchAll(TAG)) {
    out += outside(text.slice(at, m.index))
    out += m[0].replace(ATTR, (_all, name: string, eq: string, quoted: string) => {
      const q = quoted[0] === '"' || quoted[0] === "'" ? quoted[0] : ''
      const raw = q ? quoted.slice(1, -1) : quoted
      const withUri = replaceAll(raw, URI_PLACEHOLDER, values.uri)
      const own = ADDRESS_ATTRS.has(name.toLowerCase()) && isPlatformAddress(withUri.replace(/&amp;/g, '&'), trusted)
      return name + eq + q + (own ? fillKey(withUri, values.snkey) : withUri) + q
    })
    at = m.index + m[0].length
  }
  return out + outside(text.slice(at))
}

/** Shown text as it is stored: the key first, then the address. */
export function toStored(displayed: string | null | undefined, values: PlaceholderValues = currentPlaceholderValues()): string {
  let text = displayed == null ? '' : String(displayed)
  if (values.snkey) text = replaceAll(text, 'snkey=' + values.snkey, SNKEY_PLACEHOLDER)
  return replaceAll(text, values.uri, URI_PLACEHOLDER)
}

/** Style properties that can lift text out of the flow to cover or imitate the page. */
const LIFTING = new Set(['position', 'z-index', 'inset', '-moz-binding', 'behavior'])
const OFFSETS = new Set(['top', 'left', 'right', 'bottom'])

/**
 * A style attribute without what can cover or mimic the page: positions, layers, offsets of a
 * lifted box, and any address or script inside a value. Ordinary formatting stays.
 */
export function safeStyle(style: string): string {
  const decls = style
    .split(';')
    .map((d) => d.trim())
    .filter(Boolean)
  const lifted = decls.some((d) => /^position\s*:\s*(fixed|absolute|sticky)/i.test(d))
  return decls
    .filter((d) => {
      const i = d.indexOf(':')
      if (i <= 0) return false
      const prop = d.slice(0, i).trim().toLowerCase()
      // escapes could spell "url(" or "expression(" past a plain check
      const value = d.slice(i + 1).toLowerCase()
      if (/\\|url\s*\(|expression\s*\(|image-set\s*\(|@import|javascript:/.test(value)) return false
      if (LIFTING.has(prop)) return false
      if (OFFSETS.has(prop) && lifted) return false
      return true
    })
    .join('; ')
}

let hooked = false
function hookSanitizer(): void {
  if (hooked) return
  hooked = true
  DOMPurify.addHook('afterSanitizeAttributes', (node) => {
    // links that open elsewhere must not hand the opener to the other page
    if (node.tagName === 'A' && node.getAttribute('target') === '_blank') node.setAttribute('rel', 'noopener noreferrer')
    const style = node.getAttribute('style')
    if (style !== null) {
      const kept = safeStyle(style)
      // untouched when nothing was dropped, so stored text keeps its own spelling
      if (!kept) node.removeAttribute('style')
      else if (kept.split(';').length !== style.split(';').filter((d) => d.trim()).length) node.setAttribute('style', kept)
    }
  })
}

/**
 * HTML cleaned for showing: scripts, event handlers, frames, forms, script addresses and styles
 * that cover the page go; formatting, lists, tables, links and images stay.
 */
export function sanitizeHtml(html: string | null | undefined): string {
  if (html == null || html === '') return ''
  hookSanitizer()
  return DOMPurify.sanitize(String(html), {
    USE_PROFILES: { html: true },
    FORBID_TAGS: ['style', 'form', 'input', 'button', 'textarea', 'select', 'iframe', 'object', 'embed'],
    ADD_ATTR: ['target'],
  })
}

/** Stored rich text ready for `v-html`: the placeholders filled in, then cleaned. */
export function renderRichText(stored: string | null | undefined, values: PlaceholderValues = currentPlaceholderValues()): string {
  return sanitizeHtml(toDisplayed(stored, values))
}
