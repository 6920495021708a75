// The request layer, loaded on first use: the sign-in route shows its form before it needs it.
import type { ServApi } from './ZELUtil'

export type ServApiInstance = typeof ServApi

let loaded: ServApiInstance | undefined

export function loadServApi(): Promise<ServApiInstance> {
  // once loaded, no further trip through the module loader for each lookup
  if (loaded) return Promise.resolve(loaded)
  return import('./ZELUtil').then((m) => (loaded = m.ServApi))
}
