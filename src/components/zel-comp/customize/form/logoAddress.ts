// The file-service address of a company logo kept in a row as "folder/file".
import { joinUrl } from '@/api/ZELUtil'
import { GlobalVariable } from '@/api/GlobalVariable'
import { comm } from '@/config/comm'

/** Folder and file of a stored value, split at its last "/"; no "/" gives an empty folder. */
export function splitStoredFile(value: string): { folder: string; file: string } {
  const at = value.lastIndexOf('/')
  return at < 0 ? { folder: '', file: value } : { folder: value.substring(0, at), file: value.substring(at + 1) }
}

/**
 * The view address (`updid` 36) of a stored file, with the session key. Every value is
 * encoded, so a name holding "&" or "#" still names that file. An empty value has no address.
 */
export function logoAddress(value: unknown, snkey: unknown): string {
  const text = value === undefined || value === null ? '' : String(value)
  if (text === '') return ''
  const { folder, file } = splitStoredFile(text)
  return (
    joinUrl(comm.BaseUri, GlobalVariable.API_UPD) +
    '?snkey=' +
    encodeURIComponent(String(snkey ?? '')) +
    '&fjroot=' +
    encodeURIComponent(folder) +
    '&updid=36&fjname=' +
    encodeURIComponent(file)
  )
}
