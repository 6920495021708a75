// The attachment list of a record: the folder id in one cell, the stored names in another,
// joined by ";" in list order. Shared by the attachment line, its dialog and the card line.
import type { FieldValue, RecordJSON } from '@/api/protocol'
import type { Cell } from '@/classes/pub/Cells'
import { fileViewUrl, type ImageSource } from '@/kit/media'
import { valueText as fieldText } from '@/classes/tools/valueText'

export const FILE_SEPARATOR = ';'
/** The add tile goes once this many files are listed. */
export const MAX_TILES = 12
/** Images taken from one choice. */
export const IMAGES_PER_CHOICE = 9
/** The cell that holds the folder id, wherever it stands. */
export const FOLDER_CELL_ID = 'fj_root'

/** One listed attachment. */
export interface FileEntry {
  /** the temporary address of a chosen file, or the view address of a stored one */
  path: string
  /** finds the entry again when its upload reply comes */
  fjid: string
  /** the stored name; empty until uploaded */
  fj_name: string
  /** the folder id; empty until uploaded */
  fj_root: string
  /** 0 chosen, 1 stored */
  upstate: 0 | 1
  /** the chosen file's own name; absent for an entry read from the stored value */
  name?: string
}

export type FieldMap = { [id: string]: FieldValue | undefined }

/** A field as text: no value is empty. */
export { fieldText }

/**
 * The folder cell: a cell "fj_root" wherever it stands, else the one right before the file
 * cell; null when there is neither.
 */
export function folderCellOf(cels: readonly Cell[], fileCellId: string): Cell | null {
  let found: Cell | null = null
  for (let i = 0; i < cels.length; i++) {
    const c = cels[i]!
    if (c.id === FOLDER_CELL_ID) return c
    if (c.id === fileCellId && i > 0) found = cels[i - 1]!
  }
  return found
}

/** A card's record may be a whole row or only its field map. */
export function fieldsOf(record: RecordJSON | FieldMap | null | undefined): FieldMap {
  if (!record || typeof record !== 'object') return {}
  const data = (record as RecordJSON).data
  if ('c_state' in record || (data && typeof data === 'object' && !Array.isArray(data))) return (data ?? {}) as FieldMap
  return record as FieldMap
}

export function hasFields(fields: FieldMap | null | undefined): boolean {
  return !!fields && Object.keys(fields).length > 0
}

/** The stored names of a value, in order; an empty value has none. */
export function fileNames(value: string): string[] {
  return value ? value.split(FILE_SEPARATOR) : []
}

/** Entries of the stored files of a value, each shown from its view address. */
export function storedEntries(value: string, root: string, newId: () => string): FileEntry[] {
  return fileNames(value).map((name) => ({ path: fileViewUrl(root, name), fjid: newId(), fj_name: name, fj_root: root, upstate: 1 }))
}

/** The value of a list: the names of its stored entries in list order. */
export function fileListValue(entries: readonly FileEntry[]): string {
  return entries
    .filter((e) => e.upstate === 1)
    .map((e) => e.fj_name)
    .join(FILE_SEPARATOR)
}

/** Where images may come from, as the cell's `refValue` says: "" both, "{0}" album, "{1}" camera. */
export function sourcesOf(refValue: string | null | undefined): ImageSource[] {
  if (!refValue) return ['album', 'camera']
  if (refValue === '{0}') return ['album']
  if (refValue === '{1}') return ['camera']
  return []
}

/** The envelope of an upload reply, or null when the text is not one. */
export function readUploadReply(text: unknown): { id: number; message: string; data: { fjid?: string; fj_root?: string; fname?: string } | null } | null {
  let reply: unknown = text
  if (typeof text === 'string') {
    try {
      reply = JSON.parse(text)
    } catch {
      return null
    }
  }
  if (!reply || typeof reply !== 'object' || !('id' in reply)) return null
  const r = reply as { id: unknown; message?: unknown; data?: unknown }
  return { id: Number(r.id), message: fieldText(r.message as FieldValue), data: r.data && typeof r.data === 'object' ? (r.data as { fjid?: string }) : null }
}
