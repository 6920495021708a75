// The HTTP client of the app kit: form-encoded POST, GET, multipart upload and download.
// Every call times out after NETWORK_TIMEOUT ms (for the whole reply, body included) and
// rejects on transport failure.

export const NETWORK_TIMEOUT = 60000

export type FormFields = Record<string, string | number | boolean | null | undefined>

export interface HttpResponse<T = unknown> {
  statusCode: number
  /** the parsed JSON body, or the text when the body is not JSON */
  data: T
  header: Record<string, string>
}

export class NetworkError extends Error {
  constructor(
    message: string,
    readonly timeout = false,
  ) {
    super(message)
    this.name = 'NetworkError'
  }
}

/** Writes the fields in the caller's order; an absent value is sent as an empty field. */
export function encodeForm(fields: FormFields): string {
  const body = new URLSearchParams()
  for (const [k, v] of Object.entries(fields)) body.append(k, v === undefined || v === null ? '' : String(v))
  return body.toString()
}

function parseBody(text: string): unknown {
  try {
    return JSON.parse(text)
  } catch {
    return text
  }
}

function headersOf(res: Response): Record<string, string> {
  const out: Record<string, string> = {}
  res.headers.forEach((v, k) => (out[k] = v))
  return out
}

/**
 * One exchange under one timer: the time-out covers the whole reply, body included, so a server
 * that sends its headers and then stalls cannot leave the caller waiting.
 */
async function exchange<T>(url: string, init: RequestInit, timeout: number, read: (res: Response) => Promise<T>): Promise<T> {
  const ctl = new AbortController()
  let timer: ReturnType<typeof setTimeout> | undefined
  // not every fetch ends a body read on abort, so the timer also settles the wait itself
  const expired = new Promise<never>((_, reject) => {
    timer = setTimeout(() => {
      ctl.abort()
      reject(new NetworkError(`request timed out after ${timeout} ms: ${url}`, true))
    }, timeout)
  })
  expired.catch(() => {})
  try {
    return await Promise.race([fetch(url, { ...init, signal: ctl.signal }).then(read), expired])
  } catch (e) {
    if (e instanceof NetworkError) throw e
    if (ctl.signal.aborted) throw new NetworkError(`request timed out after ${timeout} ms: ${url}`, true)
    throw new NetworkError(`request failed: ${url}: ${e instanceof Error ? e.message : String(e)}`)
  } finally {
    clearTimeout(timer)
  }
}

async function toResponse<T>(res: Response): Promise<HttpResponse<T>> {
  const text = await res.text()
  return { statusCode: res.status, data: parseBody(text) as T, header: headersOf(res) }
}

export interface RequestOptions {
  url: string
  method?: 'GET' | 'POST'
  /** GET: the query fields; POST: the form fields, or a ready body text */
  data?: FormFields | string
  header?: Record<string, string>
  timeout?: number
}

export async function request<T = unknown>(opts: RequestOptions): Promise<HttpResponse<T>> {
  const method = opts.method ?? 'GET'
  const timeout = opts.timeout ?? NETWORK_TIMEOUT
  let url = opts.url
  const init: RequestInit = { method, headers: { ...(opts.header ?? {}) } }
  if (method === 'GET') {
    if (opts.data && typeof opts.data === 'object') {
      const q = encodeForm(opts.data)
      if (q) url += (url.includes('?') ? '&' : '?') + q
    }
  } else {
    const headers = init.headers as Record<string, string>
    const hasType = Object.keys(headers).some((k) => k.toLowerCase() === 'content-type')
    if (!hasType) headers['content-type'] = 'application/x-www-form-urlencoded'
    init.body = typeof opts.data === 'string' ? opts.data : encodeForm(opts.data ?? {})
  }
  return exchange(url, init, timeout, (res) => toResponse<T>(res))
}

/** Form-encoded POST, fields in the caller's order. */
export function postForm<T = unknown>(url: string, fields: FormFields, timeout?: number): Promise<HttpResponse<T>> {
  return request<T>({
    url,
    method: 'POST',
    data: fields,
    header: { 'content-type': 'application/x-www-form-urlencoded' },
    timeout,
  })
}

export interface UploadResult {
  statusCode: number
  /** the reply body as text, as the app kit gives it */
  data: string
}

export interface UploadOptions {
  url: string
  /** a blob: or data: address made by the kit's file choosers, or any fetchable address */
  filePath?: string
  /** the file itself, when the caller has it */
  file?: Blob
  /** the multipart name of the file part ("file" when not given) */
  name?: string
  /** the file name sent in the part */
  fileName?: string
  formData?: FormFields
  timeout?: number
  success?: (res: UploadResult) => void
  fail?: (err: { errMsg: string }) => void
  complete?: () => void
}

async function blobOf(opts: UploadOptions): Promise<Blob> {
  if (opts.file) return opts.file
  if (!opts.filePath) throw new NetworkError('upload has no file')
  const res = await fetch(opts.filePath)
  return res.blob()
}

/** Multipart upload; starts at once and reports only through the callbacks (the promise mirrors them). */
export function uploadFile(opts: UploadOptions): Promise<UploadResult> {
  const run = async (): Promise<UploadResult> => {
    const blob = await blobOf(opts)
    const form = new FormData()
    for (const [k, v] of Object.entries(opts.formData ?? {})) form.append(k, v === undefined || v === null ? '' : String(v))
    const fname = opts.fileName ?? (blob instanceof File ? blob.name : 'file')
    form.append(opts.name || 'file', blob, fname)
    return exchange(opts.url, { method: 'POST', body: form }, opts.timeout ?? NETWORK_TIMEOUT, async (res) => ({ statusCode: res.status, data: await res.text() }))
  }
  const p = run()
  p.then(
    (r) => {
      opts.success?.(r)
      opts.complete?.()
    },
    (e: unknown) => {
      opts.fail?.({ errMsg: e instanceof Error ? e.message : String(e) })
      opts.complete?.()
    },
  )
  return p
}

export interface DownloadResult {
  statusCode: number
  /** an object URL of the downloaded body; revoke it with URL.revokeObjectURL when done */
  tempFilePath: string
}

export async function downloadFile(opts: { url: string; header?: Record<string, string>; timeout?: number }): Promise<DownloadResult> {
  return exchange(opts.url, { method: 'GET', headers: opts.header }, opts.timeout ?? NETWORK_TIMEOUT, async (res) => {
    const blob = await res.blob()
    return { statusCode: res.status, tempFilePath: URL.createObjectURL(blob) }
  })
}
