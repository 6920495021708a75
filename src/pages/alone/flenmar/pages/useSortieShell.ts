// The shell both sortie pages stand in: the page context with its condition cell set, the bar's
// colour and title from the address, the condition panel's cells and the loading placard.
import { computed, provide, reactive, ref, shallowRef } from 'vue'
import { CDataSet } from '@/classes/pub/CDataSet'
import { CELL_HIDDEN, hasBit } from '@/classes/pub/Cells'
import { CommandBar } from '@/classes/pub/CommandBar'
import { Env } from '@/classes/pub/Env'
import { UriParams } from '@/classes/pub/UriParams'
import { Tools } from '@/classes/tools/Tools'

export function useSortieShell() {
  const env = reactive(new Env()) as Env
  provide('env', env)

  const color = ref('blue')
  const title = ref('')
  const sortiesCell = shallowRef(new CDataSet())
  const loadModal = ref(false)
  const active = ref<string[]>(['cond'])
  const condCels = computed(() => (sortiesCell.value.ccells ? sortiesCell.value.ccells.cels.filter((c) => !hasBit(c.attr, CELL_HIDDEN)) : []))
  const barClass = computed(() => 'bg-' + color.value)

  /** Takes the colour and title of the address, then loads the condition cell set into the page context. */
  async function loadConditions(query: { [k: string]: string | undefined }, condId: string): Promise<CDataSet> {
    color.value = query?.color || 'blue'
    title.value = query?.title || ''
    const conds = await Tools.getCell(condId)
    sortiesCell.value = conds
    env.initInfo(new UriParams(), conds.ccells ? [conds.ccells] : [], new CommandBar(), conds, [conds])
    return conds
  }

  return { env, color, title, sortiesCell, loadModal, active, condCels, barClass, loadConditions }
}
