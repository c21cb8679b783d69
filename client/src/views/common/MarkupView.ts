import { defineComponent, h, type PropType, type VNode } from 'vue';
import type { Markup, MarkupNode } from '../../platform/markup';

function render(nodes: readonly MarkupNode[]): (VNode | string)[] {
  return nodes.map((node) => ('text' in node ? node.text : 'br' in node ? h('br') : h('b', render(node.bold))));
}

/** Draws an alert body node by node: text stays text, only line breaks and bold become elements. */
export default defineComponent({
  name: 'MarkupView',
  props: { body: { type: Object as PropType<Markup>, required: true } },
  setup(props) {
    return () => h('span', render(props.body.nodes));
  },
});
