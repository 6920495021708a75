// Bottom-bar icon names (as the server's entries and the fixed tabs give them) drawn with the
// control kit's icon font: an outline for an unselected item, the filled form for the selected.

const ICONS: { [name: string]: [outline: string, filled: string] } = {
  home: ['wap-home-o', 'wap-home'],
  form: ['todo-list-o', 'todo-list'],
  message: ['chat-o', 'chat'],
  profile: ['manager-o', 'manager'],
  my: ['manager-o', 'manager'],
  settings: ['setting-o', 'setting'],
  comment: ['comment-o', 'comment'],
}

/** The font icon of an entry's `img`, filled while selected; an unknown name gets a plain mark. */
export function barIcon(img: unknown, selected: boolean): string {
  const pair = ICONS[String(img ?? '')]
  if (!pair) return 'circle'
  return selected ? pair[1] : pair[0]
}
