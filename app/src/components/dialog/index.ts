// Modal dialogs and sheets that are named, take the focus and give it back.
export { default as BottomSheet } from './BottomSheet.vue';
export { default as ModalDialog } from './ModalDialog.vue';
export { useDialogFocus, focusables } from './useDialogFocus';
