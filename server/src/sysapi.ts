import type { Store } from './db.js'

export interface Reply {
  id: number
  message: string
  data?: unknown
}

type Handler = (store: Store, form: Record<string, string>) => Reply

const handlers: Record<string, Handler> = {}

export function handleSysApi(store: Store, form: Record<string, string>): Reply {
  const apiId = form.apiId ?? ''
  const h = Object.prototype.hasOwnProperty.call(handlers, apiId) ? handlers[apiId] : undefined
  if (!h) return { id: -1, message: `未知的操作: ${apiId || '(空)'}`, data: null }
  return h(store, form)
}
