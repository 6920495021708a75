export type FaultKind = 'delay' | 'drop' | 'stored-drop' | 'nonjson' | 'refuse'

export interface FaultSpec {
  apiId: string
  kind: FaultKind
  ms?: number
  message?: string
  /** requests it applies to; unlimited when absent */
  times?: number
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
    this.byApi.set(spec.apiId, { ...spec, left: times })
    return null
  }

  take(apiId: string): FaultSpec | null {
    const f = this.byApi.get(apiId)
    if (!f) return null
    f.left -= 1
    if (f.left <= 0) this.byApi.delete(apiId)
    return f
  }

  clear(): void {
    this.byApi.clear()
  }
}
