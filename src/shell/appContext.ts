import type { Ref } from 'vue';
import type { RouteLocationNormalizedLoaded, Router } from 'vue-router';
import type { EventBus } from '@/api/eventBus';
import type { HttpClient } from '@/api/httpClient';

/** What code outside screens reaches of the running app. */
export interface AppContext {
  router: Router;
  /** The current route; follows every navigation. */
  route: Ref<RouteLocationNormalizedLoaded>;
  eventBus: EventBus;
  http: HttpClient;
}

let context: AppContext | undefined;

/** Filled once by start-up. */
export function publishAppContext(value: AppContext): void {
  if (context) throw new Error('App context is already published');
  context = value;
}

export function appContext(): AppContext {
  if (!context) throw new Error('App context is not published yet');
  return context;
}
