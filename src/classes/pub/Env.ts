import { CDataSet } from './CDataSet'
import type { Cells } from './Cells'
import { CommandBar } from './CommandBar'
import { UriParams } from './UriParams'

/** A page's context, provided to its form components as "env"; each finds its data set here. */
export class Env {
  uriParams: UriParams = new UriParams()
  /** the function's cell sets as "cellparams" returned them */
  cells: Cells[] = []
  mbs: CommandBar = new CommandBar()
  dsm: CDataSet = new CDataSet()
  /** further top-level data sets */
  ds_ext: CDataSet[] = []
  /** the condition set of a page that has one; `initInfo` leaves it */
  ds_cont: CDataSet = new CDataSet()

  initInfo(uriParams: UriParams, cells: Cells[], mbs: CommandBar, dsm: CDataSet, ds_ext: CDataSet[]): void {
    this.uriParams = uriParams
    this.cells = cells
    this.mbs = mbs
    this.dsm = dsm
    this.ds_ext = ds_ext
  }

  /**
   * The set with this object id: the main set (also for an empty id), then depth first under
   * each of the main set's sub sets in order, then each extra set, then the condition set.
   */
  getDataSet(objId?: string | null): CDataSet | null {
    if (!objId || (this.dsm?.ccells && this.dsm.ccells.obj_id === objId)) return this.dsm
    for (const sub of this.dsm?.ds_sub ?? []) {
      const found = this.getCDataSet(sub, objId)
      if (found) return found
    }
    for (const ext of this.ds_ext ?? []) {
      const found = this.getCDataSet(ext, objId)
      if (found) return found
    }
    return this.getCDataSet(this.ds_cont, objId)
  }

  /** The set itself or the first match among its sub sets, depth first; a set without cells matches nothing. */
  getCDataSet(cds: CDataSet | null | undefined, objId: string): CDataSet | null {
    if (!cds) return null
    if (cds.ccells && cds.ccells.obj_id === objId) return cds
    for (const sub of cds.ds_sub) {
      const found = this.getCDataSet(sub, objId)
      if (found) return found
    }
    return null
  }
}
