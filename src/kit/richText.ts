// Rich text of the platform: stored with placeholders for the session key and the file
// service's address, shown only after DOMPurify has cleaned it.
import DOMPurify from 'dompurify'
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
}

/** The values of this moment: the stored session key and the file service of this build. */
export function currentPlaceholderValues(): PlaceholderValues {
  return { snkey: sessionKey(), uri: fileServiceAddress() }
}

function replaceAll(text: string, from: string, to: string): string {
  return from ? text.split(from).join(to) : text
}

/** Stored text as it is shown: the key placeholder first, then the address placeholder. */
export function toDisplayed(stored: string | null | undefined, values: PlaceholderValues = currentPlaceholderValues()): string {
  let text = stored == null ? '' : String(stored)
  if (values.snkey) text = replaceAll(text, SNKEY_PLACEHOLDER, 'snkey=' + values.snkey)
  return replaceAll(text, URI_PLACEHOLDER, values.uri)
}

/** Shown text as it is stored: the key first, then the address. */
export function toStored(displayed: string | null | undefined, values: PlaceholderValues = currentPlaceholderValues()): string {
  let text = displayed == null ? '' : String(displayed)
  if (values.snkey) text = replaceAll(text, 'snkey=' + values.snkey, SNKEY_PLACEHOLDER)
  return replaceAll(text, values.uri, URI_PLACEHOLDER)
}

// links that open elsewhere must not hand the opener to the other page
let hooked = false
function hookLinks(): void {
  if (hooked) return
  hooked = true
  DOMPurify.addHook('afterSanitizeAttributes', (node) => {
    if (node.tagName === 'A' && node.getAttribute('target') === '_blank') node.setAttribute('rel', 'noopener noreferrer')
  })
}

/**
 * HTML cleaned for showing: scripts, event handlers, frames, forms and script addresses go;
 * formatting, lists, tables, links and images stay.
 */
export function sanitizeHtml(html: string | null | undefined): string {
  if (html == null || html === '') return ''
  hookLinks()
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
