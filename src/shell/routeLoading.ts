import { onBeforeUnmount, ref, type Ref } from 'vue';
import type { RouteLocationNormalized, Router } from 'vue-router';

/**
 * Whether the route still has a screen to fetch: a lazy screen is a loader function until the
 * router has loaded it, and then the component itself.
 */
export function needsLoading(to: Pick<RouteLocationNormalized, 'matched'>): boolean {
  return to.matched.some((record) => Object.values(record.components ?? {}).some((c) => typeof c === 'function'));
}

/** True while a navigation waits for its screen's code. */
export function useRouteLoading(router: Router): Ref<boolean> {
  const loading = ref(false);
  const stops = [
    router.beforeEach((to) => {
      loading.value = needsLoading(to);
    }),
    router.afterEach(() => {
      loading.value = false;
    }),
    router.onError(() => {
      loading.value = false;
    }),
  ];
  onBeforeUnmount(() => stops.forEach((stop) => stop()));
  return loading;
}
