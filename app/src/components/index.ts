// Widgets that several screens share.
export { default as password } from './password/password.vue';
export { default as statusBar } from './statusBar/statusBar.vue';
export { hkWatermark, installWatermark } from './hkWatermark';
