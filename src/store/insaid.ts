// The lookup store: lookup definitions, constant lists and single looked-up rows, kept in
// memory and in the local store so that each is asked of the server once per phone.
// Components watch `aidInfos` / `aidValues`: both maps are replaced on every change, and that
// replacement is the signal they rely on.
import { defineStore } from 'pinia'
import { getStorageSync, setStorageSync } from '@/kit/storage'
import { loadServApi } from '@/api/loadServApi'
import { asEnvelope } from '@/api/reply'
import { onClearSession } from './login'
import { QueryEntity } from '@/classes/pub/QueryEntity'
import { icl } from '@/classes/pub/icl'
import { AID_CONSTANT_LIST, AID_ROWS, type FieldValue, type ZelInsAidJSON } from '@/api/protocol'

export type AidRow = { [field: string]: FieldValue | undefined }

export interface KeyValue<T> {
  key: string
  value: T
}

export interface FetchInsAidArgs {
  /** 200 a lookup definition, 300 a constant list */
  id: number
  /** lookup id */
  aid: string
  /** qualifier between the key prefix and the lookup id */
  ak?: string
}

export interface FetchInsDataArgs {
  /** lookup id */
  id: string
  /** "KEY_" + lookup id + "_" + value, built by the caller */
  key: string
  /** condition text selecting the row, e.g. "code='A1'" */
  cont: string
}

/** The cache key of a lookup definition (200) or constant list (300). */
export function insAidKey(id: number, aid: string, ak?: string): string {
  const prefix = Number(id) === AID_CONSTANT_LIST ? icl.AID_KEYCL : icl.AID_KEY
  return prefix + (ak || '') + aid
}

/**
 * The cache key of one looked-up row. Two lookups whose id and value happen to join into the
 * same text ("A" + "_B_1" and "A_B" + "_1") share a key; the key form is what the server-side
 * data and existing local stores rely on, so it is kept.
 */
export function insRowKey(aid: string, value: unknown): string {
  return icl.AID_KEY + aid + '_' + String(value ?? '')
}

/** A cached value from the local store, or undefined when there is none or it is unreadable. */
function readCached<T>(key: string): T | undefined {
  const stored = getStorageSync<unknown>(key)
  if (stored === '' || stored === null || stored === undefined) return undefined
  if (typeof stored !== 'string') return stored as T
  try {
    const v = JSON.parse(stored) as T
    return v === null || v === undefined ? undefined : v
  } catch {
    // a damaged entry is treated as absent: the server is asked again and the entry rewritten
    return undefined
  }
}

interface ReplyLike {
  data?: unknown
}

function okPayload(res: unknown): { data?: { values?: AidRow[] } & Partial<ZelInsAidJSON> } | undefined {
  const body = asEnvelope((res as ReplyLike | null | undefined)?.data)
  if (!body || body.id !== 0) return undefined
  const data = body.data
  return data && typeof data === 'object' ? (data as { data?: { values?: AidRow[] } & Partial<ZelInsAidJSON> }) : {}
}

export const InsAidModule = defineStore('insaid', {
  state: () => ({
    aidInfos: {} as { [key: string]: ZelInsAidJSON },
    aidValues: {} as { [key: string]: AidRow },
    inProcess: {} as { [key: string]: boolean },
    // bumped by clearAll: replies to requests sent before it are dropped
    generation: 0,
  }),
  actions: {
    SET_AID_INFOS({ key, value }: KeyValue<ZelInsAidJSON>) {
      this.aidInfos = { ...this.aidInfos, [key]: value }
      setStorageSync(key, JSON.stringify(value))
    },
    SET_AID_VALUES({ key, value }: KeyValue<AidRow>) {
      this.aidValues = { ...this.aidValues, [key]: value }
      setStorageSync(key, JSON.stringify(value))
    },
    SET_IN_PROCESS({ key, value }: KeyValue<boolean>) {
      this.inProcess[key] = value
    },
    SET_IN_PROCESS_CANCEL(key: string) {
      this.inProcess[key] = false
    },

    /**
     * Empties the in-memory maps so that one user's lookups are not served to the next;
     * the sign-out clears the local-store copies.
     */
    clearAll() {
      this.aidInfos = {}
      this.aidValues = {}
      this.inProcess = {}
      this.generation++
    },

    /**
     * Loads a lookup definition (200) or constant list (300) into `aidInfos`. Answers the
     * stored definition, or the server's response, or the transport error.
     */
    async fetchInsAid({ id, aid, ak }: FetchInsAidArgs): Promise<unknown> {
      const key = insAidKey(id, aid, ak)
      const cached = readCached<ZelInsAidJSON>(key)
      if (cached !== undefined) {
        this.SET_IN_PROCESS({ key, value: true })
        this.SET_AID_INFOS({ key, value: cached })
        return cached
      }
      const gen = this.generation
      try {
        const res = await (await loadServApi()).getZelInsAidInfo(aid, id)
        const def = okPayload(res)?.data
        // the inProcess mark comes only with success, so a refused definition is asked again
        if (gen === this.generation && def && typeof def === 'object') {
          this.SET_IN_PROCESS({ key, value: true })
          this.SET_AID_INFOS({ key, value: def as ZelInsAidJSON })
        }
        return res
      } catch (err) {
        if (gen === this.generation) this.SET_IN_PROCESS_CANCEL(key)
        return err
      }
    },

    /** Loads into `aidValues` under `key` the first row of lookup `id` that satisfies `cont`. */
    async fetchInsDataByCont({ id, key, cont }: FetchInsDataArgs): Promise<void> {
      // marked at once so that other components do not ask for the same row meanwhile
      this.SET_IN_PROCESS({ key, value: true })
      const cached = readCached<AidRow>(key)
      if (cached !== undefined) {
        this.SET_AID_VALUES({ key, value: cached })
        return
      }
      const qe = new QueryEntity('', '')
      qe.cont = cont
      const gen = this.generation
      try {
        const res = await (await loadServApi()).getZelInsAidInfo(id, AID_ROWS, qe)
        const row = okPayload(res)?.data?.values?.[0]
        // a refused or empty answer leaves inProcess true: the row is not asked for again this run
        if (gen === this.generation && row && typeof row === 'object') this.SET_AID_VALUES({ key, value: row })
      } catch {
        if (gen === this.generation) this.SET_IN_PROCESS_CANCEL(key)
      }
    },
  },
})

// lookup rows fetched for this user must not be served to the next one
onClearSession(() => InsAidModule().clearAll())
