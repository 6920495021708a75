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

/** A place as the location field stores it: "longitude,latitude", WGS-84 degrees, 6 decimals. */
export function formatLgt(lng: number, lat: number): string {
  return lng.toFixed(6) + ',' + lat.toFixed(6)
}

/**
 * The place of a stored coordinates text "longitude,latitude" (a blank or ";" also separates,
 * as the map display of records reads it); null when it is not two numbers within range.
 */
export function parseLgt(text: string | null | undefined): { lng: number; lat: number } | null {
  if (!text) return null
  const parts = text.trim().split(/[\s,;]+/)
  if (parts.length !== 2) return null
  const lng = Number(parts[0])
  const lat = Number(parts[1])
  if (!Number.isFinite(lng) || !Number.isFinite(lat) || Math.abs(lng) > 180 || Math.abs(lat) > 90) return null
  return { lng, lat }
}
