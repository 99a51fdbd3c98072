// The payment method card, its type labels and the reading of method lists, shared by the payment
// method screens.
export { default as MethodCard } from './methodCard.vue';
export { METHOD_LABELS, methodLabels, accountRow, hasImageBlock, type MethodLabels, type AccountRow } from './methodLabels';
export { methodList, methodListFromQuery } from './methodList';
