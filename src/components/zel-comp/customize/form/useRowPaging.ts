// The paging of the business list page and of the portal's list and report forms: the page state
// and the one request for a page of the query. What each does with the rows (append, replace)
// stays its own.
import { ref } from 'vue'
import type { RecordJSON } from '@/api/protocol'
import { ServApi } from '@/api/ZELUtil'
import { asEnvelope } from '@/api/reply'
import type { QueryEntity } from '@/classes/pub/QueryEntity'
import { LIST_PAGE_SIZE } from '@/classes/pub/pageSetup'
import { readRowPage } from './formPage'

export function useRowPaging() {
  const currPage = ref(1)
  const totalPage = ref(0)
  const pageSize = ref(LIST_PAGE_SIZE)

  /**
   * Asks page `n` of the query and takes over the page the reply names. Answers the rows, or null
   * when `isCurrent` says a later load has made the reply stale; a failed request rejects.
   * `size` asks a page of another size than the current one (a map takes all rows at once).
   */
  async function fetchPage(qe: QueryEntity, n: number, isCurrent: () => boolean, size = pageSize.value): Promise<RecordJSON[] | null> {
    qe.page.currPage = n
    qe.page.pageSize = size
    const reply = asEnvelope((await ServApi.query(qe)).data)
    if (!isCurrent()) return null
    const got = readRowPage(reply, { currPage: n, pageSize: size })
    if (got) {
      qe.page = got.page
      currPage.value = got.currPage
      pageSize.value = got.pageSize
      totalPage.value = got.totalPage
    }
    return got?.rows ?? []
  }

  return { currPage, totalPage, pageSize, fetchPage }
}
