// The tab bar's icons, each in a normal (outlined) and a selected (filled) form.
import { defineComponent, h, type PropType, type VNode } from 'vue';

/**
 * Takes the selected state because a shape may need other colours when the svg around it is
 * filled. Fill and stroke set on the svg are inherited by the nodes, unless one sets its own.
 */
type Shape = (isActive: boolean) => VNode[];

/**
 * Keyed by the `name` prop; a name with no entry here draws the home icon.
 */
const shapes: Record<string, Shape> = {
  home: () => [h('path', { d: 'M3 10.5 12 3l9 7.5V20a1 1 0 0 1-1 1h-5v-6h-6v6H4a1 1 0 0 1-1-1z' })],
  // When selected, the circle is filled with currentColor, and a plus in that same colour would
  // vanish into it, so it turns white.
  release: (isActive) => [
    h('circle', { cx: 12, cy: 12, r: 9 }),
    h('path', { d: 'M12 8v8M8 12h8', fill: 'none', stroke: isActive ? '#fff' : 'currentColor' }),
  ],
  // The handle keeps fill none, so that it stays a line when the bag is filled.
  shop: () => [h('path', { d: 'M5 8h14l-1.2 12.1a1 1 0 0 1-1 .9H7.2a1 1 0 0 1-1-.9z' }), h('path', { d: 'M9 8V6.5a3 3 0 0 1 6 0V8', fill: 'none' })],
  mine: () => [h('circle', { cx: 12, cy: 8, r: 4 }), h('path', { d: 'M4 21a8 8 0 0 1 16 0z' })],
};

export default defineComponent({
  name: 'TabIcon',
  props: {
    name: { type: String, required: true },
    isActive: { type: Boolean as PropType<boolean>, default: false },
  },
  setup(props) {
    return () =>
      h(
        'svg',
        {
          class: ['lq-tab-icon', props.isActive && 'lq-tab-icon--active'],
          viewBox: '0 0 24 24',
          width: 24,
          height: 24,
          'aria-hidden': 'true',
          fill: props.isActive ? 'currentColor' : 'none',
          stroke: 'currentColor',
          'stroke-width': 1.8,
          'stroke-linecap': 'round',
          'stroke-linejoin': 'round',
        },
        (shapes[props.name] ?? shapes.home)?.(props.isActive),
      );
  },
});
