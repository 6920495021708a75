// The menu tab's groups of tiles, built from the menu tree granted at sign-in.
import type { MenuJSON } from '@/api/protocol'
import { Menu } from '@/classes/pub/Menu'

/** a menu node as openers hand it over, with the colour of the page it opens */
export type ColoredMenu = MenuJSON & { color?: string }

/** the colour ring of the opened pages, by a tile's position in its group */
export const COLOR_RING = ['blue', 'orange', 'yellow', 'olive', 'cyan', 'blue', 'purple', 'mauve', 'purple', 'mauve'] as const

/** the group that gathers the top-level leaves */
export const LEAF_GROUP_NAME = 'QT菜单'

/** menu attributes of 4 and above are not shown */
export function shownNode(node: Pick<MenuJSON, 'menuAttr'>): boolean {
  return Number(node.menuAttr ?? 0) < 4
}

/**
 * Every top-level node with a child list (an empty one too) is a group, in tree order; the
 * shown top-level leaves follow in one last group, present only when it holds a node.
 */
export function groupMenus(tree: readonly MenuJSON[] | null | undefined): MenuJSON[] {
  const groups: MenuJSON[] = []
  const leaves = new Menu('', LEAF_GROUP_NAME)
  for (const node of tree ?? []) {
    if (!node || typeof node !== 'object') continue
    if (Array.isArray(node.childMenu)) groups.push(node)
    else if (shownNode(node)) leaves.addChild(node as Menu)
  }
  if (leaves.childMenu.length > 0) groups.push(leaves)
  return groups
}

/** The colour of the tile at a position of its group (hidden nodes counted). */
export function ringColor(position: number): string {
  return COLOR_RING[((position % COLOR_RING.length) + COLOR_RING.length) % COLOR_RING.length]
}

/** The base address with exactly one "/" at its end. */
export function withSlash(base: string): string {
  return base.endsWith('/') ? base : base + '/'
}
