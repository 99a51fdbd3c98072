// The action sheet with its styles (its close icon comes from the icon font), loaded when first shown.
import 'vant/es/action-sheet/style';

export { ActionSheet } from 'vant';
