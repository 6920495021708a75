// The local store: a key-value store over localStorage under the application's prefix.
// Values are kept as JSON with their type, so true/false, numbers and objects come back as they went in.

const PREFIX = 'velmora:'

function backend(): Storage | null {
  try {
    return typeof localStorage === 'undefined' ? null : localStorage
  } catch {
    // some web views throw on access when storage is disabled
    return null
  }
}

// Used when the browser gives no storage: the app still runs for the session.
const memory = new Map<string, string>()

function rawGet(key: string): string | null {
  const s = backend()
  return s ? s.getItem(PREFIX + key) : memory.get(key) ?? null
}

function rawSet(key: string, text: string): void {
  const s = backend()
  if (s) s.setItem(PREFIX + key, text)
  else memory.set(key, text)
}

/** The stored value under `key`, or "" when there is none (as the app kit answers). */
export function getStorageSync<T = unknown>(key: string): T | '' {
  const text = rawGet(key)
  if (text === null) return ''
  try {
    return JSON.parse(text) as T
  } catch {
    // a value written by something other than this module: hand it back as text
    return text as unknown as T
  }
}

export function setStorageSync(key: string, value: unknown): void {
  rawSet(key, JSON.stringify(value === undefined ? '' : value))
}

export function removeStorageSync(key: string): void {
  const s = backend()
  if (s) s.removeItem(PREFIX + key)
  else memory.delete(key)
}

/** Removes every key of this application, and no other site data. */
export function clearStorageSync(): void {
  const s = backend()
  if (!s) {
    memory.clear()
    return
  }
  const mine: string[] = []
  for (let i = 0; i < s.length; i++) {
    const k = s.key(i)
    if (k && k.startsWith(PREFIX)) mine.push(k)
  }
  mine.forEach((k) => s.removeItem(k))
}

export function storageKeys(): string[] {
  const s = backend()
  if (!s) return [...memory.keys()]
  const keys: string[] = []
  for (let i = 0; i < s.length; i++) {
    const k = s.key(i)
    if (k && k.startsWith(PREFIX)) keys.push(k.slice(PREFIX.length))
  }
  return keys
}

interface Callbacks<T> {
  success?: (res: T) => void
  fail?: (err: { errMsg: string }) => void
  complete?: () => void
}

// The async forms write at once, so a later sync read always sees the value.
function settle<T>(work: () => T, cb: Callbacks<T>): Promise<T> {
  try {
    const res = work()
    cb.success?.(res)
    cb.complete?.()
    return Promise.resolve(res)
  } catch (e) {
    const err = { errMsg: e instanceof Error ? e.message : String(e) }
    cb.fail?.(err)
    cb.complete?.()
    return Promise.reject(err)
  }
}

export function getStorage<T = unknown>(opts: { key: string } & Callbacks<{ data: T }>): Promise<{ data: T }> {
  return settle(() => {
    if (rawGet(opts.key) === null) throw new Error('getStorage:fail data not found')
    return { data: getStorageSync<T>(opts.key) as T }
  }, opts)
}

export function setStorage(opts: { key: string; data: unknown } & Callbacks<{ errMsg: string }>): Promise<{ errMsg: string }> {
  return settle(() => {
    setStorageSync(opts.key, opts.data)
    return { errMsg: 'setStorage:ok' }
  }, opts)
}

export function removeStorage(opts: { key: string } & Callbacks<{ errMsg: string }>): Promise<{ errMsg: string }> {
  return settle(() => {
    removeStorageSync(opts.key)
    return { errMsg: 'removeStorage:ok' }
  }, opts)
}

export function clearStorage(opts: Callbacks<{ errMsg: string }> = {}): Promise<{ errMsg: string }> {
  return settle(() => {
    clearStorageSync()
    return { errMsg: 'clearStorage:ok' }
  }, opts)
}
