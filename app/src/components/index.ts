// Widgets that several screens share.
export { default as Password } from './password/password.vue';
export { default as StatusBar } from './statusBar/statusBar.vue';
export { default as EmptyState } from './emptyState/emptyState.vue';
export { default as LoadMore } from './loadMore/loadMore.vue';
export { HkWatermark, installWatermark } from './hkWatermark';
export { BottomSheet, ModalDialog } from './dialog';
