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

/** Attributes holding exactly one address that the browser fetches or follows. */
const ADDRESS_ATTRS = new Set(['src', 'href', 'poster'])

interface Filling {
  key: string
  trusted: readonly string[]
}

function fillingOf(values: PlaceholderValues): Filling | null {
  if (!values.snkey) return null
  // the file service's own address is the platform's whatever else is trusted
  return { key: 'snkey=' + encodeURIComponent(values.snkey), trusted: [...(values.trusted ?? [BaseUri, FielPath]), values.uri].filter(Boolean) }
}

/**
 * Puts the key into the addresses of one parsed element: only into the decoded value of src,
 * href or poster, and only where that address resolves to the platform itself. Text written by
 * one user is shown to others, so an address of any other host keeps its placeholder: the
 * reader's live key never goes there, however the address is spelt in the stored text.
 */
function fillElement(el: Element, f: Filling): void {
  for (const attr of Array.from(el.attributes)) {
    if (!ADDRESS_ATTRS.has(attr.name.toLowerCase()) || !attr.value.includes(SNKEY_PLACEHOLDER)) continue
    if (!isPlatformAddress(attr.value, f.trusted)) continue
    const filled = replaceAll(attr.value, SNKEY_PLACEHOLDER, f.key)
    if (isPlatformAddress(filled, f.trusted)) attr.value = filled
  }
}

/** A parsed, inert copy of some HTML: nothing in it is fetched or run. */
function inert(html: string): HTMLTemplateElement {
  const t = document.createElement('template')
  t.innerHTML = html
  return t
}

/**
 * Stored text as it is shown: every address placeholder becomes the file address, and the key
 * placeholder becomes "snkey=" and the key in the platform's own addresses only (see fillElement);
 * anywhere else, text included, it stays as stored.
 */
export function toDisplayed(stored: string | null | undefined, values: PlaceholderValues = currentPlaceholderValues()): string {
  const text = replaceAll(stored == null ? '' : String(stored), URI_PLACEHOLDER, values.uri)
  const f = fillingOf(values)
  // an address placeholder holds no secret; without a key placeholder the text keeps its spelling
  if (!f || !text.includes('ZELSNKEY')) return text
  const t = inert(text)
  t.content.querySelectorAll('*').forEach((el) => fillElement(el, f))
  return t.innerHTML
}

/** A pattern of "snkey=" and the key, each character as itself or percent-encoded. */
function keyPattern(snkey: string): RegExp {
  const char = (ch: string) => {
    const esc = Array.from(new TextEncoder().encode(ch), (b) => '%' + b.toString(16).padStart(2, '0').replace(/[a-f]/g, (h) => `[${h}${h.toUpperCase()}]`)).join('')
    return `(?:${ch.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}|${esc})`
  }
  return new RegExp(Array.from('snkey=').map(char).join('') + Array.from(snkey).map(char).join(''), 'g')
}

/**
 * Shown text as it is stored: the key first, then the address. The key goes back to its
 * placeholder however the text spells it: plain, percent-encoded or written with entities.
 */
export function toStored(displayed: string | null | undefined, values: PlaceholderValues = currentPlaceholderValues()): string {
  let text = displayed == null ? '' : String(displayed)
  if (values.snkey) {
    text = replaceAll(text, 'snkey=' + values.snkey, SNKEY_PLACEHOLDER)
    text = replaceAll(text, 'snkey=' + encodeURIComponent(values.snkey), SNKEY_PLACEHOLDER)
  }
  text = replaceAll(text, values.uri, URI_PLACEHOLDER)
  if (!values.snkey) return text
  // other spellings are found in the decoded values of the parsed text
  const pattern = keyPattern(values.snkey)
  const t = inert(text)
  let changed = false
  const restore = (v: string) => {
    pattern.lastIndex = 0
    if (!pattern.test(v)) return null
    changed = true
    return v.replace(pattern, SNKEY_PLACEHOLDER)
  }
  const walker = document.createTreeWalker(t.content, NodeFilter.SHOW_ELEMENT | NodeFilter.SHOW_TEXT)
  for (let n = walker.nextNode(); n; n = walker.nextNode()) {
    if (n.nodeType === Node.TEXT_NODE) {
      const v = restore((n as Text).data)
      if (v !== null) (n as Text).data = v
    } else
      for (const attr of Array.from((n as Element).attributes)) {
        const v = restore(attr.value)
        if (v !== null) attr.value = v
      }
  }
  return changed ? t.innerHTML : text
}

/** Style properties that can lift text out of the flow, move it or blow it up over the page. */
const LIFTING = new Set(['position', 'z-index', 'inset', '-moz-binding', 'behavior', 'transform', '-webkit-transform', 'translate', 'rotate', 'scale'])
const OFFSETS = new Set(['top', 'left', 'right', 'bottom'])

/**
 * A style attribute without what can cover or mimic the page: positions, layers, transforms,
 * offsets of a lifted box, and any address or script inside a value. Ordinary formatting stays.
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

/**
 * The classes stored text may carry: the editor's own formatting classes. The application's and
 * the UI library's classes would let the text dress itself as the page's bars or overlays.
 */
export function safeClasses(value: string): string {
  return value
    .split(/\s+/)
    .filter((c) => /^ql-[a-z0-9-]+$/.test(c))
    .join(' ')
}

let hooked = false
function hookSanitizer(): void {
  if (hooked) return
  hooked = true
  DOMPurify.addHook('uponSanitizeAttribute', (_node, data) => {
    // the scoped-style marks of the application's components
    if (/^data-v-/i.test(data.attrName)) data.keepAttr = false
  })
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
    const cls = node.getAttribute('class')
    if (cls !== null) {
      const kept = safeClasses(cls)
      if (!kept) node.removeAttribute('class')
      else if (kept !== cls) node.setAttribute('class', kept)
    }
  })
}

const CLEANING = {
  USE_PROFILES: { html: true },
  FORBID_TAGS: ['style', 'form', 'input', 'button', 'textarea', 'select', 'iframe', 'object', 'embed'],
  ADD_ATTR: ['target'],
}

/**
 * HTML cleaned for showing: scripts, event handlers, frames, forms, script addresses, styles
 * that cover the page and the application's own classes go; formatting, lists, tables, links
 * and images stay.
 */
export function sanitizeHtml(html: string | null | undefined): string {
  if (html == null || html === '') return ''
  hookSanitizer()
  return DOMPurify.sanitize(String(html), CLEANING)
}

/** The cleaner's own parse of the text, cleaned: its body. */
function cleanedBody(html: string): Element | null {
  hookSanitizer()
  return DOMPurify.sanitize(html, { ...CLEANING, RETURN_DOM: true })
}

/** True when every copy of the key in `html`, as the page will parse it, sits in a platform address. */
function keyOnlyAtPlatform(html: string, f: Filling): boolean {
  const t = inert(html)
  const count = (s: string) => s.split(f.key).length - 1
  let own = 0
  t.content.querySelectorAll('*').forEach((el) => {
    for (const attr of Array.from(el.attributes))
      if (ADDRESS_ATTRS.has(attr.name.toLowerCase()) && isPlatformAddress(attr.value, f.trusted)) own += count(attr.value)
  })
  return count(t.innerHTML) === own
}

/**
 * Stored rich text ready for `v-html`: cleaned, with the placeholders filled on the cleaner's own
 * parse of it. Should the page's parse of the result ever put the key anywhere else, it is shown
 * without the key.
 */
export function renderRichText(stored: string | null | undefined, values: PlaceholderValues = currentPlaceholderValues()): string {
  const text = replaceAll(stored == null ? '' : String(stored), URI_PLACEHOLDER, values.uri)
  const f = fillingOf(values)
  if (!f || !text.includes('ZELSNKEY')) return sanitizeHtml(text)
  const body = cleanedBody(text)
  if (!body) return ''
  body.querySelectorAll('*').forEach((el) => fillElement(el, f))
  const html = body.innerHTML
  return keyOnlyAtPlatform(html, f) ? html : sanitizeHtml(text)
}
