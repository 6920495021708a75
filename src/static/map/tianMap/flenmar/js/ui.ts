// The page's own controls: the button column, the alert, the loading mask and modal dialogs.
// Every text from the server is set as text, never as markup.
import type { ViewButton } from './tools'

const svg = (body: string) => `<svg viewBox="0 0 24 24" width="24" height="24" fill="none" stroke="#333" stroke-width="2" stroke-linecap="round" stroke-linejoin="round">${body}</svg>`

/** Icons of the button column (fixed markup of the page, no server text). */
export const ICONS: Record<string, string> = {
  reply: svg('<polyline points="9 14 4 9 9 4"/><path d="M20 20v-7a4 4 0 0 0-4-4H4"/>'),
  refresh: svg('<polyline points="23 4 23 10 17 10"/><path d="M20.5 15a9 9 0 1 1-2.1-9.4L23 10"/>'),
  gear: svg('<circle cx="12" cy="12" r="3"/><path d="M19.4 15a1.7 1.7 0 0 0 .3 1.8l.1.1a2 2 0 1 1-2.8 2.8l-.1-.1a1.7 1.7 0 0 0-1.8-.3 1.7 1.7 0 0 0-1 1.5V21a2 2 0 1 1-4 0v-.1a1.7 1.7 0 0 0-1.1-1.5 1.7 1.7 0 0 0-1.8.3l-.1.1a2 2 0 1 1-2.8-2.8l.1-.1a1.7 1.7 0 0 0 .3-1.8 1.7 1.7 0 0 0-1.5-1H3a2 2 0 1 1 0-4h.1a1.7 1.7 0 0 0 1.5-1.1 1.7 1.7 0 0 0-.3-1.8l-.1-.1a2 2 0 1 1 2.8-2.8l.1.1a1.7 1.7 0 0 0 1.8.3H9a1.7 1.7 0 0 0 1-1.5V3a2 2 0 1 1 4 0v.1a1.7 1.7 0 0 0 1 1.5 1.7 1.7 0 0 0 1.8-.3l.1-.1a2 2 0 1 1 2.8 2.8l-.1.1a1.7 1.7 0 0 0-.3 1.8V9a1.7 1.7 0 0 0 1.5 1H21a2 2 0 1 1 0 4h-.1a1.7 1.7 0 0 0-1.5 1z"/>'),
  query: svg('<circle cx="11" cy="11" r="7"/><line x1="21" y1="21" x2="16.6" y2="16.6"/>'),
  play: svg('<polygon points="6 4 20 12 6 20 6 4"/>'),
  pause: svg('<rect x="6" y="4" width="4" height="16"/><rect x="14" y="4" width="4" height="16"/>'),
  bin: svg('<polyline points="3 6 5 6 21 6"/><path d="M19 6l-1 14H6L5 6"/><path d="M10 11v6M14 11v6"/><path d="M9 6V4h6v2"/>'),
  target: svg('<circle cx="12" cy="12" r="9"/><circle cx="12" cy="12" r="4"/><line x1="12" y1="1" x2="12" y2="4"/><line x1="12" y1="20" x2="12" y2="23"/><line x1="1" y1="12" x2="4" y2="12"/><line x1="20" y1="12" x2="23" y2="12"/>'),
}

function el<K extends keyof HTMLElementTagNameMap>(tag: K, cls?: string, text?: string): HTMLElementTagNameMap[K] {
  const e = document.createElement(tag)
  if (cls) e.className = cls
  if (text != null) e.textContent = text
  return e
}

/** Fills the button column, top to bottom; no view means no buttons. */
export function setButtons(buttons: ViewButton[], doc: Document = document): void {
  const col = doc.getElementById('btns')
  if (!col) return
  col.replaceChildren()
  for (const b of buttons) {
    const btn = el('button', 'map-btn')
    btn.type = 'button'
    btn.dataset.icon = b.icon
    btn.innerHTML = ICONS[b.icon] ?? ''
    if (b.tip) {
      btn.dataset.tip = b.tip
      btn.setAttribute('aria-label', b.tip)
    }
    btn.addEventListener('click', () => b.action())
    col.appendChild(btn)
  }
}

/** The alert: heading "提示", the message, and "确定" to close. */
export function alertMsg(message: string): void {
  const d = dialog({ title: '提示', width: '', body: [el('div', 'dlg-msg', message)], buttons: [{ text: '确定', action: (close) => close() }] })
  // above the picker, which opens above the dialogs
  d.root.classList.add('dlg-alert')
  d.open()
}

/** The loading mask "数据载入中..."; it blocks the page while shown. */
export function showLoading(doc: Document = document): void {
  doc.getElementById('loading')?.classList.add('show')
}
export function hideLoading(doc: Document = document): void {
  doc.getElementById('loading')?.classList.remove('show')
}

export interface DialogButton {
  text: string
  action: (close: () => void) => void
}

export interface Dialog {
  root: HTMLElement
  open: () => void
  close: () => void
}

/** A modal dialog; its fields keep what was left in them when it is opened again. */
export function dialog(o: { title?: string; width?: string; body: HTMLElement[]; buttons: DialogButton[] }, doc: Document = document): Dialog {
  const mask = el('div', 'dlg-mask')
  const box = el('div', 'dlg')
  if (o.width !== '') box.style.width = o.width ?? '345px'
  if (o.title) box.appendChild(el('div', 'dlg-title', o.title))
  const body = el('div', 'dlg-body')
  body.append(...o.body)
  box.appendChild(body)
  const bar = el('div', 'dlg-btns')
  const api: Dialog = {
    root: mask,
    open: () => {
      if (!mask.isConnected) doc.body.appendChild(mask)
      mask.classList.add('show')
    },
    close: () => mask.classList.remove('show'),
  }
  for (const b of o.buttons) {
    const btn = el('button', 'dlg-btn', b.text)
    btn.type = 'button'
    btn.addEventListener('click', () => b.action(api.close))
    bar.appendChild(btn)
  }
  box.appendChild(bar)
  mask.appendChild(box)
  return api
}

/** A row of choices; `value()` answers the code of the one chosen. */
export function choiceRow(label: string, choices: [string, number][], start: number, name: string): { row: HTMLElement; value: () => number; set: (v: number) => void } {
  const row = el('div', 'dlg-row')
  row.appendChild(el('label', 'dlg-label', label))
  const group = el('div', 'dlg-choices')
  const inputs: HTMLInputElement[] = []
  for (const [text, code] of choices) {
    const lab = el('label', 'dlg-choice')
    const input = el('input')
    input.type = 'radio'
    input.name = name
    input.value = String(code)
    input.checked = code === start
    inputs.push(input)
    lab.append(input, document.createTextNode(text))
    group.appendChild(lab)
  }
  row.appendChild(group)
  return {
    row,
    value: () => Number(inputs.find((i) => i.checked)?.value ?? start),
    set: (v) => inputs.forEach((i) => (i.checked = Number(i.value) === v)),
  }
}

/** A labelled text field, optionally read-only with an icon that acts on a tap. */
export function fieldRow(label: string, opts: { id?: string; readOnly?: boolean; icon?: string; onIcon?: () => void; type?: string } = {}): { row: HTMLElement; input: HTMLInputElement } {
  const row = el('div', 'dlg-row')
  row.appendChild(el('label', 'dlg-label', label))
  const input = el('input', 'dlg-input')
  input.type = opts.type ?? 'text'
  if (opts.id) input.id = opts.id
  input.readOnly = !!opts.readOnly
  row.appendChild(input)
  if (opts.icon) {
    const ic = el('span', 'dlg-icon', opts.icon)
    ic.addEventListener('click', () => opts.onIcon?.())
    row.appendChild(ic)
  }
  return { row, input }
}
