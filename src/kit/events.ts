// The application-wide event bus: pages talk to their openers through it.

type Handler = (...args: unknown[]) => void

const handlers = new Map<string, Handler[]>()

export function $on(name: string, fn: Handler): void {
  const list = handlers.get(name) ?? []
  list.push(fn)
  handlers.set(name, list)
}

export function $once(name: string, fn: Handler): void {
  const wrapper: Handler = (...args) => {
    $off(name, wrapper)
    fn(...args)
  }
  // let $off(name, fn) remove a handler registered with $once
  ;(wrapper as Handler & { original?: Handler }).original = fn
  $on(name, wrapper)
}

/** Without `fn` every handler of `name` goes; without `name` every handler of every event. */
export function $off(name?: string, fn?: Handler): void {
  if (name === undefined) {
    handlers.clear()
    return
  }
  if (!fn) {
    handlers.delete(name)
    return
  }
  const list = (handlers.get(name) ?? []).filter((h) => h !== fn && (h as Handler & { original?: Handler }).original !== fn)
  if (list.length) handlers.set(name, list)
  else handlers.delete(name)
}

export function $emit(name: string, ...args: unknown[]): void {
  // a copy, so handlers that remove themselves do not make the loop skip the next one
  for (const fn of [...(handlers.get(name) ?? [])]) fn(...args)
}
