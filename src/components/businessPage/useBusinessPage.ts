// The page state of a business page over the set-up steps of classes/pub/pageSetup, with
// "env" and "mbs" provided to the form components below the page.
import { provide, reactive, ref, shallowRef, type Ref, type ShallowRef } from 'vue'
import type { Cells } from '@/classes/pub/Cells'
import type { CDataSet } from '@/classes/pub/CDataSet'
import { CommandBar } from '@/classes/pub/CommandBar'
import { Env } from '@/classes/pub/Env'
import type { Layout } from '@/classes/pub/Layout'
import type { UriParams } from '@/classes/pub/UriParams'
import { DEFAULT_COLOR, setUpBusinessPage, type BusinessPage, type Query, type SetUpOptions } from '@/classes/pub/pageSetup'

export interface BusinessPageState {
  /** reactive: the form components follow changes through it */
  env: Env
  mbs: CommandBar
  color: Ref<string>
  title: Ref<string>
  pbuid: Ref<string>
  uriParam: ShallowRef<UriParams | null>
  cells: ShallowRef<Cells[]>
  dsm: ShallowRef<CDataSet | null>
  ds_ext: ShallowRef<CDataSet[]>
  lay: ShallowRef<Layout | null>
  loading: Ref<boolean>
  /** the whole set-up has finished */
  ready: Ref<boolean>
  setUp(query: Query): Promise<BusinessPage | null>
}

/**
 * The page state of a business page with its set-up; provides "env" and "mbs" to every
 * component below the page. Call inside the page's setup.
 */
export function useBusinessPage(opts: { title?: string; search?: boolean; onSets?: SetUpOptions['onSets'] } = {}): BusinessPageState {
  const env = reactive(new Env()) as Env
  const mbs = reactive(new CommandBar()) as CommandBar
  provide('env', env)
  provide('mbs', mbs)
  const state: BusinessPageState = {
    env,
    mbs,
    color: ref(DEFAULT_COLOR),
    title: ref(opts.title ?? ''),
    pbuid: ref(''),
    uriParam: shallowRef(null),
    cells: shallowRef([]),
    dsm: shallowRef(null),
    ds_ext: shallowRef([]),
    lay: shallowRef(null),
    loading: ref(false),
    ready: ref(false),
    async setUp(query) {
      const page = await setUpBusinessPage(query, {
        env,
        mbs,
        search: opts.search,
        onLoading: (on) => (state.loading.value = on),
        onRoute: (r) => {
          state.color.value = r.color
          state.title.value = r.title
          state.pbuid.value = r.pbuid
        },
        onSets: (s) => {
          state.uriParam.value = s.uriParam
          state.cells.value = s.cells
          opts.onSets?.(s)
        },
      })
      if (!page) return null
      state.dsm.value = page.dsm
      state.ds_ext.value = page.ds_ext
      state.lay.value = page.lay
      state.ready.value = true
      return page
    },
  }
  return state
}
