export { ToastKind, ToastMessage, ToastService, toastService, TOAST_DURATION_MS } from './toastService';
export { NetworkAlert, NoPersonalAccountAlert, PlainAlert, networkAlert, noPersonalAccountAlert, plainAlert } from './alerts';
export { HelperAlert, helperAlert } from './helperAlert';
export { default as Popover } from './Popover.vue';
export { default as SelectionSheet } from './SelectionSheet.vue';
export { default as Loader } from './Loader.vue';
export { default as HelperContent } from './HelperContent.vue';
