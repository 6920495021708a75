// The command buttons' icon names as the bars draw them.
const ICONS: { [name: string]: string } = {
  add: 'add-o',
  safe: 'passed',
  save: 'passed',
  pullup: 'upgrade',
  sort: 'sort',
  copy: 'description',
  delete: 'delete-o',
  del: 'delete-o',
}

export function barIcon(name: string | undefined): string {
  return ICONS[(name ?? '').toLowerCase()] ?? 'apps-o'
}

export const SHEET_COLORS = ['red', 'green', 'blue', 'purple', 'mauve'] as const
export type SheetColor = (typeof SHEET_COLORS)[number]

const FIXED: { [cmd: string]: SheetColor } = {
  DEL: 'red',
  COPY: 'green',
  SUBMIT: 'blue',
  CHECK: 'purple',
  CHECKPROCESS: 'mauve',
}

/** The fixed colour of a known command; any other gets one drawn at random. */
export function sheetColor(cmd: string, random: () => number = Math.random): SheetColor {
  return FIXED[cmd] ?? SHEET_COLORS[Math.min(SHEET_COLORS.length - 1, Math.floor(random() * SHEET_COLORS.length))]
}
