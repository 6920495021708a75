// The rich-text editor control over Quill: the operations the rich-text field needs (apply a
// format, remove formats, insert text, a divider or an image, undo, redo, clear, get and set
// the HTML) and its events (input with the HTML, status with the formats at the cursor).
// Loaded on demand by the field, so Quill is never on the sign-in path.
import Quill from 'quill'
import type { Delta as DeltaType } from 'quill'
import 'quill/dist/quill.core.css'

export type Formats = { [name: string]: unknown }

const Parchment = Quill.import('parchment') as typeof import('parchment')
const { Scope, StyleAttributor } = Parchment

let registered = false

/** Formats written as inline styles, so the stored HTML looks the same where Quill's classes are unknown. */
function registerFormats(): void {
  if (registered) return
  registered = true
  const block = { scope: Scope.BLOCK }
  const inline = { scope: Scope.INLINE }
  const BlockEmbed = Quill.import('blots/block/embed') as typeof import('parchment').EmbedBlot
  class Divider extends BlockEmbed {
    static override blotName = 'divider'
    static override tagName = 'HR'
  }
  const styleAlign = Quill.import('attributors/style/align') as InstanceType<typeof StyleAttributor>
  const styleDirection = Quill.import('attributors/style/direction') as InstanceType<typeof StyleAttributor>
  Quill.register(
    {
      'formats/align': styleAlign,
      'formats/direction': styleDirection,
      'formats/lineHeight': new StyleAttributor('lineHeight', 'line-height', block),
      'formats/marginTop': new StyleAttributor('marginTop', 'margin-top', block),
      'formats/marginBottom': new StyleAttributor('marginBottom', 'margin-bottom', block),
      'formats/letterSpacing': new StyleAttributor('letterSpacing', 'letter-spacing', inline),
      'formats/fontFamily': new StyleAttributor('fontFamily', 'font-family', inline),
      'formats/fontSize': new StyleAttributor('fontSize', 'font-size', inline),
      'formats/backgroundColor': new StyleAttributor('backgroundColor', 'background-color', inline),
      'formats/divider': Divider,
    },
    true,
  )
}

export interface EditorOptions {
  placeholder?: string
  readOnly?: boolean
  /** the user changed the text; the editor's HTML */
  onInput?: (html: string) => void
  /** the formats at the cursor changed */
  onStatus?: (formats: Formats) => void
}

/** Quill's name of a list kind where it differs. */
const LIST_VALUE: { [v: string]: string } = { check: 'unchecked' }

export class RichEditor {
  readonly quill: Quill

  constructor(host: HTMLElement, private readonly opts: EditorOptions = {}) {
    registerFormats()
    this.quill = new Quill(host, {
      modules: { toolbar: false, history: { delay: 500, userOnly: true } },
      placeholder: opts.placeholder ?? '',
      readOnly: !!opts.readOnly,
    })
    this.quill.on('text-change', (_d: DeltaType, _o: DeltaType, source: string) => {
      if (source === 'user') this.opts.onInput?.(this.getHTML())
    })
    this.quill.on('editor-change', () => this.reportStatus())
  }

  private reportStatus(): void {
    const range = this.quill.getSelection()
    if (range) this.opts.onStatus?.(this.quill.getFormat(range))
  }

  private cursor(): number {
    const range = this.quill.getSelection(true)
    return range ? range.index : Math.max(0, this.quill.getLength() - 1)
  }

  /** The editor's HTML; an editor holding nothing gives "". */
  getHTML(): string {
    if (this.quill.getLength() <= 1 && !this.quill.root.querySelector('img,hr')) return ''
    return this.quill.root.innerHTML
  }

  /** Replaces the content without counting as the user's input. */
  setHTML(html: string): void {
    const delta = this.quill.clipboard.convert({ html, text: '' })
    this.quill.setContents(delta, 'silent')
    this.quill.history.clear()
  }

  /** Applies a format to the selection, or takes it off when the selection already has it with that value. */
  format(name: string, value: unknown): void {
    const v = name === 'list' && typeof value === 'string' ? (LIST_VALUE[value] ?? value) : value
    const range = this.quill.getSelection(true)
    const current = range ? this.quill.getFormat(range)[name] : undefined
    const on = current !== undefined && (v === true || current === v)
    this.quill.format(name, on && name !== 'indent' ? false : v, 'user')
    this.reportStatus()
  }

  removeFormat(): void {
    const range = this.quill.getSelection(true)
    if (range) this.quill.removeFormat(range.index, range.length, 'user')
    this.reportStatus()
  }

  insertText(text: string): void {
    const at = this.cursor()
    this.quill.insertText(at, text, 'user')
    this.quill.setSelection(at + text.length, 0, 'silent')
  }

  insertDivider(): void {
    const at = this.cursor()
    this.quill.insertEmbed(at, 'divider', true, 'user')
    this.quill.setSelection(at + 1, 0, 'silent')
  }

  insertImage(src: string, alt: string): void {
    const at = this.cursor()
    const Delta = Quill.import('delta') as typeof DeltaType
    this.quill.updateContents(new Delta().retain(at).insert({ image: src }, { alt }), 'user')
    this.quill.setSelection(at + 1, 0, 'silent')
  }

  undo(): void {
    this.quill.history.undo()
  }

  redo(): void {
    this.quill.history.redo()
  }

  clear(): void {
    this.quill.setContents([], 'user')
  }

  setReadOnly(readOnly: boolean): void {
    this.quill.enable(!readOnly)
  }
}

export function createEditor(host: HTMLElement, opts: EditorOptions = {}): RichEditor {
  return new RichEditor(host, opts)
}
