// The block of each layout-row kind (`comid`). Blocks that other folders provide are looked up
// by file, so the portal still draws its own blocks while one of them has not arrived.
import { defineAsyncComponent, type Component } from 'vue'
import { lazyFrom } from './portal'
import jiugongge from './jiugongge.vue'
import carousel from './carousel.vue'
import tabs from './tabs.vue'
import zelCountList from './zelCountList.vue'
import zelCard from './zelCard.vue'
import codeModule from './codeModule.vue'

const myTop = lazyFrom(import.meta.glob('../my/myTop.vue'))
// the chart block brings the chart library; it loads only when a row asks for it
const customChart = defineAsyncComponent(() => import('./customChart.vue'))

const KINDS: { [comid: string]: Component | null } = {
  '001': jiugongge,
  '005': jiugongge,
  '002': carousel,
  '003': tabs,
  '006': customChart,
  '007': myTop,
  '009': codeModule,
  '010': zelCard,
  '011': zelCountList,
}

/** The block of a row kind; null for a kind without one (the row keeps an empty place). */
export function blockOf(comid: unknown): Component | null {
  const k = String(comid ?? '')
  return Object.prototype.hasOwnProperty.call(KINDS, k) ? KINDS[k]! : null
}
