// Component stand for browser tests: mounts one fixture from ./fixtures, chosen by ?fixture=<name>.
import { createApp, defineComponent, h, type Component } from 'vue';
import { createMemoryHistory, createRouter } from 'vue-router';
import { IonicVue, IonApp } from '@ionic/vue';

import '@ionic/vue/css/core.css';
import '@ionic/vue/css/normalize.css';
import '@ionic/vue/css/structure.css';
import '@ionic/vue/css/typography.css';
import '@ionic/vue/css/padding.css';
import '@ionic/vue/css/flex-utils.css';
import '@ionic/vue/css/display.css';
import '@/shell/theme.css';
import '@ionic/vue/css/palettes/dark.class.css';
import { startAppTheme } from '@/shell/theme';

const fixtures = import.meta.glob<{ default: Component }>('./fixtures/*.vue');

function fixtureLoader(name: string | null) {
  // Only names of files that exist here are accepted; anything else shows the list.
  return name ? fixtures[`./fixtures/${name}.vue`] : undefined;
}

const Blank = defineComponent({ name: 'HarnessBlank', render: () => h('div', { 'data-harness-route': '' }) });

async function start() {
  // The fixtures take the app's colours, light or dark as the browser prefers.
  startAppTheme();
  const name = new URLSearchParams(window.location.search).get('fixture');
  const load = fixtureLoader(name);
  const fixture: Component = load
    ? (await load()).default
    : defineComponent({
        render: () =>
          h('ul', { 'data-fixture-ready': '' }, Object.keys(fixtures).map((key) => h('li', key.slice(11, -4)))),
      });

  const router = createRouter({
    history: createMemoryHistory(),
    routes: [
      { path: '/', component: Blank },
      { path: '/:rest(.*)*', component: Blank },
    ],
  });

  const app = createApp({ render: () => h(IonApp, null, () => h(fixture)) });
  app.use(IonicVue, { hardwareBackButton: true });
  app.use(router);
  await router.push('/');
  await router.isReady();
  app.mount('#app');
  (window as unknown as { harnessRouter: typeof router }).harnessRouter = router;
}

void start();
