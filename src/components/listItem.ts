import { defineComponent, type PropType, type VNode } from 'vue'

export type RenderItem<T> = (scope: { item: T; index: number }) => VNode[] | undefined

/**
 * One item of a BlockList block, in a component of its own, rendered by a render function
 * rather than a passed-on slot: a component inside a v-for with a slot is re-rendered whenever
 * its parent is, so one more item rendered would re-render every card of the block.
 */
export const ListItem = defineComponent({
  name: 'ListItem',
  props: {
    item: { type: null as unknown as PropType<unknown>, required: true },
    index: { type: Number, required: true },
    render: { type: Function as PropType<RenderItem<unknown>>, required: true },
  },
  setup(props) {
    return () => props.render({ item: props.item, index: props.index })
  },
})
