// What the location picker does, apart from drawing: where it starts, locating again, choosing
// a point on the map and answering the field that opened it.
import { ref, shallowRef } from 'vue'
import { formatLgt, parseLgt, type GpsRoute } from './gpsRoute'

export interface LngLat {
  lng: number
  lat: number
}

export interface GpsPickerDeps {
  /** the device's position; rejects with a `reason` of "denied", "unavailable" or "timeout" */
  locate: () => Promise<LngLat>
  /** the address at a point, null when none could be found */
  geocode: (at: LngLat) => Promise<string | null>
  /** the reply to the opener */
  emit: (event: string, reply: { address: string; lgt: string }) => void
  back: () => void
  toast: (text: string) => void
  /** the map follows the chosen point */
  show: (at: LngLat) => void
  /** no point to start from: the map shows where the user is likely to be (the user's city) */
  showArea: () => void
}

export const LOCATE_DENIED = '定位失败：未允许获取位置，请在地图上点选位置'
export const LOCATE_FAILED = '定位失败，请在地图上点选位置'
export const NO_ADDRESS = '未找到该位置的地址'
export const NO_POINT = '请先在地图上选择位置'

export function useGpsPicker(route: () => GpsRoute, deps: GpsPickerDeps) {
  const address = ref('')
  const lnglat = ref('')
  const loading = ref(false)
  const point = shallowRef<LngLat | null>(null)
  // the latest choice wins, whichever address lookup answers last
  let seq = 0
  // the page went back while a position was being taken: what comes later is nobody's
  let gone = false
  let pending: Promise<void> = Promise.resolve()

  function choose(at: LngLat): Promise<void> {
    pending = lookUp(at)
    return pending
  }

  async function lookUp(at: LngLat): Promise<void> {
    const mine = ++seq
    point.value = at
    lnglat.value = formatLgt(at.lng, at.lat)
    deps.show(at)
    const found = await deps.geocode(at).catch(() => null)
    if (mine !== seq) return
    if (found) address.value = found
    else {
      // the point can still be confirmed; its coordinates stand for the address
      address.value = lnglat.value
      deps.toast(NO_ADDRESS)
    }
  }

  /** "重新定位": the device's position, with the placard while it is taken; false when none came. */
  async function relocate(): Promise<boolean> {
    if (loading.value) return false
    loading.value = true
    try {
      const at = await deps.locate()
      if (gone) return false
      loading.value = false
      await choose(at)
      return true
    } catch (e) {
      if (!gone) deps.toast((e as { reason?: string })?.reason === 'denied' ? LOCATE_DENIED : LOCATE_FAILED)
      return false
    } finally {
      loading.value = false
    }
  }

  /** Opening: the stored place when the field has one, the device's position otherwise. */
  async function start(): Promise<void> {
    const stored = parseLgt(route().gps)
    if (stored) await choose(stored)
    // nowhere to start: the user's area, where a tap chooses a point
    else if (!(await relocate()) && !point.value && !gone) deps.showArea()
  }

  /** The page is gone: a position or failure that arrives later shows nothing. */
  function dispose(): void {
    gone = true
  }

  /** A tap on the map; a read-only page only shows. */
  function pick(at: LngLat): Promise<void> {
    if (route().disabled) return Promise.resolve()
    return choose(at)
  }

  let answered = false
  /** "确定": the reply to the opener, then back one page. */
  async function confirm(): Promise<void> {
    const r = route()
    if (r.disabled || answered) return
    if (!point.value) {
      deps.toast(NO_POINT)
      return
    }
    answered = true
    // the address of the point last chosen, not of the one before
    await pending
    deps.emit(r.methordName, { address: address.value, lgt: lnglat.value })
    deps.back()
  }

  return { address, lnglat, loading, point, start, relocate, pick, confirm, dispose }
}
