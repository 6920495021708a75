// Tests against the local server expect an envelope; a text body fails them with the text shown.
import { asEnvelope, type Reply } from '@/api/reply'
import type { ApiResult } from '@/api/protocol'

export function envelopeOf<T>(reply: Reply<T>): ApiResult<T> {
  const env = asEnvelope(reply)
  if (!env) throw new Error('expected a reply envelope, got: ' + String(reply).slice(0, 200))
  return env
}
