/*
 * Gives four `$`-prefixed instance properties their types in Vue components and templates; it only
 * declares them and installs no values.
 */
import type { EventBus } from '@/api/eventBus';
import type { HttpClient } from '@/api/httpClient';
import type { Formatters } from './formatters';
import type { pluralEnds } from './pluralEnds';

declare module 'vue' {
  interface ComponentCustomProperties {
    $formatters: Formatters;
    $eventBus: EventBus;
    $pluralEnds: typeof pluralEnds;
    $http: HttpClient;
  }
}

export {};
