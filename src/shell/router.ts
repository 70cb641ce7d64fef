/*
 * Builds the router over the route map and runs `tokenRule` before navigations; tests pass a
 * memory history.
 */
import { createRouter, createWebHistory } from '@ionic/vue-router';
import type { RouterHistory } from 'vue-router';
import { routes, tokenRule } from './routes';

export function createAppRouter(history: RouterHistory = createWebHistory('/')) {
  const router = createRouter({ history, routes });
  router.beforeEach((to) => tokenRule(to));
  return router;
}
