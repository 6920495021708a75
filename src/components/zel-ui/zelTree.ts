// The tree control of the tree editor, a render function: its nodes are drawn at any depth.
import { defineComponent, h, ref, watch, type PropType, type VNode } from 'vue'

/** One node of a server-side tree, as "zelinsaid" 210 with `oprid` 16 answers it. */
export interface TreeNode {
  id: string
  label: string
  children?: TreeNode[]
  haveChildren?: boolean
}

/** A chosen node as the tree control reports it. */
export interface ChosenNode {
  id: string
  label: string
}

function isLeaf(node: TreeNode): boolean {
  return !node.children || node.children.length === 0
}

/** Every leaf in display order, depth first. */
function leaves(nodes: TreeNode[] | undefined, out: TreeNode[] = []): TreeNode[] {
  for (const n of nodes ?? []) {
    if (isLeaf(n)) out.push(n)
    else leaves(n.children, out)
  }
  return out
}

/**
 * The tree control (`zel-tree`): expands and collapses nodes, and lets the user choose leaves
 * with radio marks or check marks. It reports the whole choice after every change.
 */
export const ZelTree = defineComponent({
  name: 'zelTree',
  props: {
    root: { type: Object as PropType<TreeNode>, required: true },
    showRadio: { type: Boolean, default: false },
    showCheckbox: { type: Boolean, default: false },
    leafOnly: { type: Boolean, default: true },
    selected: { type: Object as PropType<{ id: string; label?: string } | null>, default: null },
    checked: { type: Array as PropType<{ id: string; label?: string }[]>, default: () => [] },
  },
  emits: { 'on-change1': (_nodes: ChosenNode[]) => true },
  setup(props, { emit }) {
    const open = ref<Set<string>>(new Set())
    const radioId = ref(props.selected?.id ?? '')
    const checkedIds = ref<string[]>(props.checked.map((n) => n.id))
    watch(
      () => props.selected?.id,
      (id) => (radioId.value = id ?? ''),
    )
    watch(
      () => props.checked.map((n) => n.id).join('\u0001'),
      () => (checkedIds.value = props.checked.map((n) => n.id)),
    )

    const choosable = (n: TreeNode) => !props.leafOnly || isLeaf(n)

    function report(): void {
      if (props.showCheckbox) {
        const inTree = leaves(props.root.children)
        const known = new Set(inTree.map((n) => n.id))
        const chosen: ChosenNode[] = inTree.filter((n) => checkedIds.value.includes(n.id)).map((n) => ({ id: n.id, label: n.label }))
        // ids chosen earlier that this tree does not hold stay chosen: the user cannot see them to clear them
        for (const id of checkedIds.value) if (!known.has(id)) chosen.push({ id, label: id })
        emit('on-change1', chosen)
      } else {
        const node = leaves(props.root.children).find((n) => n.id === radioId.value)
        emit('on-change1', node ? [{ id: node.id, label: node.label }] : [])
      }
    }

    function tap(node: TreeNode): void {
      if (!isLeaf(node)) {
        const next = new Set(open.value)
        if (next.has(node.id)) next.delete(node.id)
        else next.add(node.id)
        open.value = next
        if (!choosable(node)) return
      }
      if (props.showCheckbox) {
        checkedIds.value = checkedIds.value.includes(node.id) ? checkedIds.value.filter((id) => id !== node.id) : [...checkedIds.value, node.id]
        report()
      } else if (props.showRadio) {
        radioId.value = node.id
        report()
      }
    }

    function mark(node: TreeNode): VNode | null {
      if (!choosable(node)) return null
      if (props.showCheckbox) {
        const on = checkedIds.value.includes(node.id)
        return h('span', { class: ['zel-tree__check', on && 'is-on'], role: 'checkbox', 'aria-checked': String(on) })
      }
      if (props.showRadio) {
        const on = radioId.value === node.id
        return h('span', { class: ['zel-tree__radio', on && 'is-on'], role: 'radio', 'aria-checked': String(on) })
      }
      return null
    }

    function branch(nodes: TreeNode[] | undefined, depth: number): VNode[] {
      const out: VNode[] = []
      for (const node of nodes ?? []) {
        const leaf = isLeaf(node)
        const expanded = open.value.has(node.id)
        out.push(
          h(
            'div',
            {
              class: ['zel-tree__node', leaf ? 'is-leaf' : 'is-branch'],
              'data-id': node.id,
              style: { paddingLeft: 12 + depth * 18 + 'px' },
              onClick: () => tap(node),
            },
            [h('span', { class: ['zel-tree__arrow', !leaf && (expanded ? 'is-open' : 'is-closed')] }), mark(node), h('span', { class: 'zel-tree__label' }, node.label)],
          ),
        )
        if (!leaf && expanded) out.push(...branch(node.children, depth + 1))
      }
      return out
    }

    return () => h('div', { class: 'zel-tree' }, branch(props.root.children, 0))
  },
})
