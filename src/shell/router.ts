import { createRouter, createWebHistory } from '@ionic/vue-router';
import type { RouterHistory } from 'vue-router';
import { routes } from './routes';

export function createAppRouter(history: RouterHistory = createWebHistory('/')) {
  return createRouter({ history, routes });
}
