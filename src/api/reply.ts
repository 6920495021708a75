// What a "/sysapi" reply body really is once the HTTP client has read it. The platform answers
// with a JSON envelope, but a body that is not JSON (a proxy's error page, a cut-off reply)
// reaches the caller as its text, so every reader narrows before touching `id` or `data`.
// Kept apart from ZELUtil so that pages loading the request layer lazily can narrow without it.
import type { ApiResult } from './protocol'

/** The envelope when the body was JSON (the platform sends no other JSON here), otherwise the body's text. */
export type Reply<T = unknown> = ApiResult<T> | string

/** The envelope, or undefined when the body was not one (text, or no body at all). */
export function asEnvelope<T>(reply: Reply<T> | null | undefined): ApiResult<T> | undefined
/** For readers handed a body of no particular operation. */
export function asEnvelope(reply: unknown): ApiResult | undefined
export function asEnvelope(reply: unknown): ApiResult | undefined {
  return typeof reply === 'object' && reply !== null ? (reply as ApiResult) : undefined
}
