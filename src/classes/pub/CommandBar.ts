import type { ZelMenuBtnJSON } from '@/api/protocol'
import { CDataSet } from './CDataSet'
import { icl } from './icl'

/** One command button; its JSON also travels as `btn` of "dlgsqlrun" and "dlgclassrun". */
export class ZelMenuBtn implements ZelMenuBtnJSON {
  icon = ''
  bIconleft = true
  enable = true
  hasIcon = true
  /** dialog buttons: the lookup list that defined the button */
  dlgSname = ''
  cmd: string
  name: string
  size = 'mini'
  dlgType = ''
  dlgCont = ''

  constructor(cmd: string, name: string) {
    this.cmd = cmd
    this.name = name
  }

  setName(name: string): void {
    this.name = name
  }

  setIconFontIcon(name: string): void {
    this.icon += name.toLowerCase()
  }

  setOtherIcon(name: string): void {
    this.icon = name.toLowerCase()
  }

  setBtnSize(size: string): void {
    this.size = size.toLowerCase()
  }

  setRight(): void {
    this.bIconleft = false
  }

  setBtnEnable(enable: boolean): void {
    this.enable = enable
  }

  setHasIcon(hasIcon: boolean): void {
    this.hasIcon = hasIcon
  }

  setDlgType(dlgType: string): void {
    this.dlgType = dlgType
  }

  setDlgCont(dlgCont: string): void {
    this.dlgCont = dlgCont
  }

  setDlgSname(dlgSname: string): void {
    this.dlgSname = dlgSname
  }
}

/** A page's command buttons, built from the function-attribute bits `pattr`; provided as "mbs". */
export class CommandBar {
  dsm: CDataSet = new CDataSet()
  menuList: ZelMenuBtn[] = []
  /** a search or report page: no copy button */
  search = false
  /** pages show their bar only once a data set was given */
  initOK = false

  init(pattr: number, dsm?: CDataSet | null, search = false): void {
    if (dsm) this.dsm = dsm
    this.search = search
    this.initMenuButton(pattr)
    if (dsm) this.initOK = true
  }

  initMenuButton(pattr: number): void {
    // no attributes: keep whatever the page put there
    if (!(pattr > 0)) return
    const has = (bit: number) => (pattr & bit) !== 0
    const list: ZelMenuBtn[] = []
    const add = (cmd: string, name: string, icon: string) => {
      const btn = new ZelMenuBtn(cmd, name)
      btn.setIconFontIcon(icon)
      list.push(btn)
    }
    if (has(icl.B_IADD)) add(icl.B_CMD_ADD, '添加', 'add')
    if (has(icl.B_ISAVE)) add(icl.B_CMD_SAVE, '保存', 'safe')
    if (has(icl.B_IWORKEA)) {
      add(icl.B_CMD_SUBMIT, '提交/审核', 'pullup')
      add(icl.B_CMD_CHECK_PROCESS, '流程查看', 'sort')
    }
    if (!this.search) add(icl.B_CMD_COPY, '复制', 'copy')
    if (has(icl.B_IDEL)) add(icl.B_CMD_DEL, '删除', 'delete')
    // emptied in place: the bars may hold the list itself
    this.menuList.splice(0, this.menuList.length, ...list)
  }
}
