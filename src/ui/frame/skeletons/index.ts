export { default as SkeletonButton } from './SkeletonButton.vue';
export { default as SkeletonCardRequest } from './SkeletonCardRequest.vue';
export { default as SkeletonForm } from './SkeletonForm.vue';
export { default as SkeletonInput } from './SkeletonInput.vue';
export { default as SkeletonLines } from './SkeletonLines.vue';
export { default as SkeletonPopoverForm } from './SkeletonPopoverForm.vue';
