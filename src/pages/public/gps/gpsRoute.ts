// The location page's address as the location field builds it.

export interface GpsRoute {
  /** the reply event: the field's data-set id + "GPS" */
  methordName: string
  /** the field is read-only: both buttons are disabled */
  disabled: boolean
  /** the stored coordinates, "" when the field has none */
  gps: string
  /** member names of the field's reference object */
  refValue: string[]
}

export function readGpsRoute(query: { [k: string]: string | undefined } | null | undefined): GpsRoute {
  const q = query ?? {}
  return {
    methordName: q.methordName ?? '',
    disabled: q.ds === 'true',
    gps: q.gps ?? '',
    refValue: refMembers(q.refValue),
  }
}

/** The member names of a JSON object text; an empty list for a short text or one that does not parse. */
export function refMembers(text: string | undefined): string[] {
  if (!text || text.length <= 1) return []
  try {
    const v: unknown = JSON.parse(text)
    return v && typeof v === 'object' && !Array.isArray(v) ? Object.keys(v) : []
  } catch {
    return []
  }
}
