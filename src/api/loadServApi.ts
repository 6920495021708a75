// The request layer, loaded on first use: the sign-in route shows its form before it needs it.
import type { ServApi } from './ZELUtil'

export type ServApiInstance = typeof ServApi

export function loadServApi(): Promise<ServApiInstance> {
  return import('./ZELUtil').then((m) => m.ServApi)
}
