// The block of each layout-row kind (`comid`). Every block is imported by name, so a missing
// file fails the build instead of leaving an empty place on the portal.
import type { Component } from 'vue'
import { lazyComponent } from '@/kit/lazy'
import jiugongge from './jiugongge.vue'
import carousel from './carousel.vue'
import tabs from './tabs.vue'
import zelCountList from './zelCountList.vue'
import zelCard from './zelCard.vue'
import codeModule from './codeModule.vue'

// the personal header is its own chunk; like the chart block, loaded by the kit's rule (a
// failed load says so in the block's place, with "重试")
const myTop = lazyComponent(() => import('../my/myTop.vue'), 'myTop')
// the chart block brings the chart library; it loads only when a row asks for it
const customChart = lazyComponent(() => import('./customChart.vue'), 'customChart')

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
