// The state and requests of a task list (pending or reviewed): the row layout of its server cell
// set, pages of rows, and opening row n for the detail panel, loading its page first if needed.
import { ref, shallowRef, watch, type Ref } from 'vue'
import { ServApi } from '@/api/ZELUtil'
import { asEnvelope } from '@/api/reply'
import type { RecordJSON } from '@/api/protocol'
import { readLayCels, type Cells } from '@/classes/pub/Cells'
import { QueryEntity } from '@/classes/pub/QueryEntity'
import { PageInfo } from '@/classes/pub/Record'
import { pageCount } from './paging'
import { completeArgs, openTaskRow, type TaskDetailArgs } from './taskArgs'

export interface TaskListOptions {
  /** the server cell set of the list */
  objId: string
  /** the tab index reported with `totalM` */
  index: number
  /** the query's condition, read when each page is asked */
  cont: () => string
  onTotal: (total: number, index: number) => void
  onDetails: (args: TaskDetailArgs) => void
  onNotice: (text: string) => void
}

export const LINK_FAILED = '链接服务失败'
export const LOAD_FAILED = '加载失败'

export function useTaskList(opts: TaskListOptions) {
  const obj_id = ref(opts.objId)
  const cell = shallowRef<Cells | null>(null)
  const list = ref<RecordJSON[]>([]) as Ref<RecordJSON[]>
  const currPage = ref(1)
  const pageSize = ref(10)
  const total = ref(0)
  const totalPage = ref(0)
  const loadModal = ref(false)
  /** why the row layout could not be had; empty while it loads or once it has */
  const failed = ref('')
  let loadingLayout = false

  opts.onTotal(0, opts.index)
  watch(total, (n) => opts.onTotal(n, opts.index))

  async function getPage(): Promise<void> {
    const qe = new QueryEntity(obj_id.value, obj_id.value, opts.cont())
    qe.oprid = 13
    qe.page = new PageInfo(currPage.value, pageSize.value)
    const asked = currPage.value
    try {
      const body = asEnvelope((await ServApi.query(qe)).data)
      if (body && body.id === 0) {
        const page = body.data?.data
        const info = page?.page
        if (info) {
          currPage.value = Number(info.currPage) || asked
          total.value = Number(info.total) || 0
          pageSize.value = Number(info.pageSize) || pageSize.value
        }
        if (total.value > 0) totalPage.value = pageCount(total.value, pageSize.value)
        if (asked === 1) list.value = []
        if (Array.isArray(page?.data)) list.value.push(...page.data)
      }
    } catch (e) {
      console.error('task list ' + obj_id.value, e)
    } finally {
      loadModal.value = false
    }
  }

  /**
   * The row layout, then the first page. Every failure ends the placard and says so, so that the
   * user can try again (a placard left over the index page would hold its tab bar too).
   */
  async function load(): Promise<void> {
    if (loadingLayout) return
    loadingLayout = true
    loadModal.value = true
    failed.value = ''
    try {
      let body
      try {
        body = asEnvelope((await ServApi.getCCellsParams(obj_id.value)).data)
      } catch (e) {
        console.error('task list ' + obj_id.value, e)
        failed.value = LINK_FAILED
        return
      }
      if (!body || body.id !== 0) {
        failed.value = (body && typeof body.message === 'string' && body.message) || LOAD_FAILED
        return
      }
      const first = readLayCels(body.data?.layCels)[0]
      if (!first) {
        failed.value = LOAD_FAILED
        return
      }
      cell.value = first
      await getPage()
    } finally {
      loadingLayout = false
      loadModal.value = false
    }
  }

  /** The first page again; without a row layout yet, the whole load again. */
  async function refresh(): Promise<void> {
    if (!cell.value) return load()
    currPage.value = 1
    await getPage()
  }

  /** True when a further page was asked for. */
  function loadMore(): boolean {
    if (!(totalPage.value > currPage.value)) return false
    currPage.value += 1
    void getPage()
    return true
  }

  function details(args: TaskDetailArgs): void {
    opts.onDetails(completeArgs(args, total.value))
  }

  /** Opens row n for the detail panel, after loading the page it is on when that is the next one. */
  async function goToRow(n: number): Promise<void> {
    if (n >= currPage.value * pageSize.value && totalPage.value > currPage.value) {
      currPage.value += 1
      await getPage()
    }
    const row = list.value[n]
    if (n < 0 || !row) return
    const out = await openTaskRow(row.data ?? {}, n)
    if (out.kind === 'open') details(out.args)
    else if (out.kind === 'link' || out.kind === 'right') opts.onNotice(out.message)
  }

  return { obj_id, cell, list, currPage, pageSize, total, totalPage, loadModal, failed, load, getPage, refresh, loadMore, details, goToRow }
}
