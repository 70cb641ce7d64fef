import { defineAsyncComponent, defineComponent, h, ref, watch, type Component } from 'vue';
import { afterFirstScreen } from '@/platform/afterFirstScreen';

type SheetModule = { default: Component };

/**
 * A sheet (a component with `isPopoverShow`) whose code stays out of the screen that carries it:
 * it is fetched once the screen is drawn and mounted the first time the sheet opens, then kept
 * mounted so that it closes with its animation. Everything else it is given passes through.
 */
export function sheetOnFirstOpen(load: () => Promise<SheetModule>): Component {
  const Sheet = defineAsyncComponent({
    loader: () => load().then((module) => module.default),
    // A failed fetch (the network gone before the service worker kept the file) is tried once more.
    onError: (error, retry, fail, attempts) => {
      console.error('Error load sheet: ', error);
      if (attempts <= 1) retry();
      else fail();
    },
  });
  let fetched = false;

  return defineComponent({
    name: 'SheetOnFirstOpen',
    inheritAttrs: false,
    props: { isPopoverShow: { type: Boolean, default: false } },
    setup(props, { attrs, slots }) {
      if (!fetched) {
        fetched = true;
        afterFirstScreen(() => void load().catch(() => undefined));
      }
      const opened = ref(props.isPopoverShow);
      watch(
        () => props.isPopoverShow,
        (shown) => {
          if (shown) opened.value = true;
        },
      );
      return () => (opened.value ? h(Sheet, { ...attrs, isPopoverShow: props.isPopoverShow }, slots) : null);
    },
  });
}
