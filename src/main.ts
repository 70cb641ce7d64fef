import { createApp } from 'vue';
import { IonicVue } from '@ionic/vue';

import '@ionic/vue/css/core.css';
import '@ionic/vue/css/normalize.css';
import '@ionic/vue/css/structure.css';
import '@ionic/vue/css/typography.css';
import '@ionic/vue/css/padding.css';
import '@ionic/vue/css/flex-utils.css';
import '@ionic/vue/css/display.css';
import './shell/theme.css';
// After the app's colours, so that its dark class takes over from their light values.
import '@ionic/vue/css/palettes/dark.class.css';

import { settings } from './settings';
import { appStorage } from './api/appStorage';
import { appEventBus } from './api/events';
import { createHttpClient, installHttpClient } from './api/httpClient';
import { requestLog } from './api/requestLog';
import { installNavigator } from './api/appNavigation';
import { installInputMasks, preloadInputMasks } from './ui/form/masks';
import { bindPersonalAccountsSource } from './ui/form/personalAccountsSource';
import AppRoot from './shell/AppRoot.vue';
import { publishAppContext } from './shell/appContext';
import { configureBackButton } from './shell/backButton';
import { formatters } from './shell/formatters';
import { pageTransition } from './shell/pageTransition';
import { pluralEnds } from './shell/pluralEnds';
import { createAppRouter } from './shell/router';
import { loadScreens } from './shell/routes';
import { startAppTheme } from './shell/theme';
import { afterFirstScreen } from './platform/afterFirstScreen';
import { registerServiceWorker } from './platform/serviceWorker';
import { whenStartSettled } from './shell/startSettled';

/** Longest the worker's first install waits for the home's start. */
const WORKER_WAIT_LIMIT_MS = 10_000;

async function start(): Promise<void> {
  // The redirect of "/" reads the stored token, so storage is read before the router starts.
  try {
    await appStorage.load();
  } catch (error) {
    console.error('Error storage: ', error);
  }
  // Before anything is drawn, so the first picture already has the chosen colours.
  startAppTheme();

  const app = createApp(AppRoot);
  const router = createAppRouter();

  app.use(IonicVue, { hardwareBackButton: true, navAnimation: pageTransition });
  app.use(router);

  const client = createHttpClient({
    baseUrl: settings.serviceBaseUrl,
    storage: appStorage,
    log: requestLog,
    onUnauthorized: () => void router.replace('/preview/prev-entrance'),
  });
  installHttpClient(client);
  const globals = app.config.globalProperties;
  globals.$http = client;
  globals.$formatters = formatters;
  globals.$eventBus = appEventBus;
  globals.$pluralEnds = pluralEnds;
  installInputMasks(app);

  publishAppContext({ router, route: router.currentRoute, eventBus: globals.$eventBus, http: globals.$http });
  configureBackButton(router);
  // Stores and the app controller change the route through this seam; they never import the router.
  installNavigator(router);
  await router.isReady();
  app.mount('#app');

  // The store loads with the first screen that needs it, or once the first screen is drawn.
  afterFirstScreen(() => {
    void import('./personal_accounts/store').then(({ personalAccountStore }) =>
      bindPersonalAccountsSource(personalAccountStore.personalAccountsHouse),
    );
    void loadScreens();
    void preloadInputMasks();
    // A first install fetches every file the worker keeps: on a slow network they would share
    // it with the home's first answers, so a home start is let finish first.
    const isHomeFirst = router.currentRoute.value.name === 'main-page';
    void (isHomeFirst ? whenStartSettled(WORKER_WAIT_LIMIT_MS) : Promise.resolve()).then(registerServiceWorker);
  });
}

void start();
