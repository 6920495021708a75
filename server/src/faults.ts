export type FaultKind = 'delay' | 'drop' | 'stored-drop' | 'nonjson' | 'refuse'

export interface FaultSpec {
  apiId: string
  kind: FaultKind
  ms?: number
  message?: string
  /** requests it applies to; unlimited when absent */
  times?: number
  /** form fields a request must carry (as texts) for the fault to apply: one approval step of "chkup", say */
  when?: Record<string, string>
}

const KINDS: FaultKind[] = ['delay', 'drop', 'stored-drop', 'nonjson', 'refuse']

/** Faults injected by tests, per operation. */
export class Faults {
  private byApi = new Map<string, FaultSpec & { left: number }>()

  add(spec: FaultSpec): string | null {
    if (!spec || typeof spec.apiId !== 'string' || !spec.apiId) return 'fault: apiId required'
    if (!KINDS.includes(spec.kind)) return `fault: kind must be one of ${KINDS.join(', ')}`
    const times = spec.times == null ? Infinity : Number(spec.times)
    if (!(times > 0)) return 'fault: times must be positive'
    if (spec.when != null && (typeof spec.when !== 'object' || Array.isArray(spec.when) || Object.values(spec.when).some((v) => typeof v !== 'string'))) return 'fault: when must map field names to texts'
    this.byApi.set(spec.apiId, { ...spec, left: times })
    return null
  }

  /** The fault for this request of `apiId`, counted as used; a request without the fields it asks for passes untouched. */
  take(apiId: string, fields: Record<string, string> = {}): FaultSpec | null {
    const f = this.byApi.get(apiId)
    if (!f) return null
    if (f.when && Object.entries(f.when).some(([k, v]) => fields[k] !== v)) return null
    f.left -= 1
    if (f.left <= 0) this.byApi.delete(apiId)
    return f
  }

  clear(): void {
    this.byApi.clear()
  }
}
