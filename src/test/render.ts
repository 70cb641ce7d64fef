// One render helper for component tests: Ionic, a memory router, mounted into the document.
import { mount, type VueWrapper } from '@vue/test-utils';
import { IonicVue } from '@ionic/vue';
import { createMemoryHistory, createRouter, type RouteRecordRaw, type Router } from 'vue-router';
import { defineComponent, h, nextTick, type Component } from 'vue';

export interface RenderOptions {
  props?: Record<string, unknown>;
  slots?: Record<string, unknown>;
  routes?: RouteRecordRaw[];
  initialRoute?: string;
}

export interface Rendered {
  wrapper: VueWrapper<any>;
  router: Router;
  /** Unmounts and removes the mounted element from the document. */
  unmount(): void;
}

/**
 * With a timeout of 2000 ms this allows roughly 400 checks at most before waitForHydration gives
 * up.
 */
const HYDRATION_POLL_MS = 5;
const HYDRATION_TIMEOUT_MS = 2000;

/**
 * Gives the default '/' route something to match when a test passes no routes.
 */
const Blank = defineComponent({ name: 'BlankRoute', render: () => h('div') });

/** Lets pending promises, Vue updates and Stencil's queued renders run. */
export async function flush(times = 3): Promise<void> {
  for (let i = 0; i < times; i++) {
    // A timer callback runs after the promise callbacks already queued, and nextTick then waits
    // for the Vue update those may have caused.
    await new Promise<void>((resolve) => setTimeout(resolve, 0));
    await nextTick();
  }
}

/** Resolves once every Ionic element under `root` carries Stencil's `hydrated` class. */
export async function waitForHydration(root: ParentNode = document.body): Promise<void> {
  const deadline = Date.now() + HYDRATION_TIMEOUT_MS;
  for (;;) {
    // Collected afresh on every pass, so Ionic elements added while waiting are waited for too. A
    // tree without any passes at once.
    const pending = Array.from(root.querySelectorAll('*')).filter(
      (el) => el.tagName.startsWith('ION-') && !el.classList.contains('hydrated'),
    );
    if (pending.length === 0) return;
    if (Date.now() > deadline) {
      throw new Error(`Ionic elements not hydrated: ${pending.map((el) => el.tagName.toLowerCase()).join(', ')}`);
    }
    await new Promise<void>((resolve) => setTimeout(resolve, HYDRATION_POLL_MS));
  }
}

/**
 * The caller has to call unmount, or the host element stays in the body for the next test. Custom
 * routes need one that matches initialRoute, or '/' when that is left out.
 */
export async function renderWithIonic(component: Component, options: RenderOptions = {}): Promise<Rendered> {
  const routes: RouteRecordRaw[] = options.routes ?? [{ path: '/', component: Blank }];
  const router = createRouter({ history: createMemoryHistory(), routes });
  // Navigation is finished before mounting, so the component already sees the initial route in its
  // setup.
  await router.push(options.initialRoute ?? '/');
  await router.isReady();

  const host = document.createElement('div');
  // Custom elements run their connected callback only inside a document, so a detached host would
  // never hydrate.
  document.body.appendChild(host);
  const wrapper = mount(component as any, {
    props: options.props,
    slots: options.slots as any,
    attachTo: host,
    global: { plugins: [IonicVue, router] },
  });
  await flush();
  await waitForHydration();
  return {
    wrapper,
    router,
    unmount() {
      wrapper.unmount();
      host.remove();
    },
  };
}
