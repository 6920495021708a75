import type { MenuJSON } from '@/api/protocol'

/** One node of the menu tree granted at sign-in. */
export class Menu implements MenuJSON {
  childMenu: Menu[] = []
  menuId: string
  menuName: string
  /** key=value pairs joined by "&"; `pbuid` opens a business function, `pmenu` a dedicated page */
  command: string
  menuAttr: number
  top: boolean
  /** searches descend into `childMenu` only when true */
  haveChild: boolean
  /** icon path under the platform base address */
  menuIcon: string

  constructor(
    menuId: string,
    menuName: string,
    command = '',
    menuAttr = 0,
    top = false,
    haveChild = true,
    menuIcon = '',
  ) {
    this.menuId = menuId
    this.menuName = menuName
    this.command = command
    this.menuAttr = menuAttr
    this.top = top
    this.haveChild = haveChild
    this.menuIcon = menuIcon
  }

  addChild(child: Menu): void {
    this.childMenu.push(child)
  }
}
