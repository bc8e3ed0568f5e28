import { defineComponent, h, type Component } from 'vue';

/**
 * A Vue wrapper for an Ionic component used only by screens that load on first
 * use. @ionic/vue keeps every wrapper in one module, so importing any of them
 * from there lands all their web components in the first chunk; wrappers made
 * here keep each component with the screen that uses it.
 */
export function lazyIonComponent(tag: string, define: () => void, model?: { prop: string; event: string }): Component {
  define();
  return defineComponent({
    name: tag,
    inheritAttrs: false,
    props: { modelValue: { type: null, default: undefined } },
    emits: model ? ['update:modelValue'] : [],
    setup(props, { attrs, slots, emit }) {
      return () => {
        const data: Record<string, unknown> = {};
        for (const [key, value] of Object.entries(attrs)) {
          // Ionic's events are camelCase ("ionChange"); "on:" keeps the name as it is
          data[/^onIon[A-Z]/.test(key) ? `on:ion${key.slice(5)}` : key] = value;
        }
        if (model) {
          if (props.modelValue !== undefined) data[model.prop] = props.modelValue;
          const listener = data[`on:${model.event}`] as ((event: Event) => void) | undefined;
          data[`on:${model.event}`] = (event: Event) => {
            if (event.target === event.currentTarget) emit('update:modelValue', (event.target as unknown as Record<string, unknown>)[model.prop]);
            listener?.(event);
          };
        }
        return h(tag, data, slots.default?.());
      };
    },
  });
}
