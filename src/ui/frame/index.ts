export { default as NavigationToolbar } from './NavigationToolbar.vue';
export { default as BaseInfo } from './BaseInfo.vue';
export { default as EmptyContent } from './EmptyContent.vue';
export { useRefreshInit } from './useRefreshInit';
export * from './skeletons';
