// The yardstick of the start-up benchmark: only an Ionic page with a toolbar and a search field,
// built with the same toolchain and toolkit styles as the app.
import { createApp, h } from 'vue';
import { IonApp, IonicVue } from '@ionic/vue';
import BaselinePage from './BaselinePage.vue';

import '@ionic/vue/css/core.css';
import '@ionic/vue/css/normalize.css';
import '@ionic/vue/css/structure.css';
import '@ionic/vue/css/typography.css';
import '@ionic/vue/css/padding.css';
import '@ionic/vue/css/flex-utils.css';
import '@ionic/vue/css/display.css';

createApp({ render: () => h(IonApp, null, () => h(BaselinePage)) })
  .use(IonicVue)
  .mount('#app');
