// Vant's toast with its styles, loaded when the first toast is shown: the entry screen shows none.
import 'vant/es/style/base.css';
import 'vant/es/overlay/index.css';
import 'vant/es/popup/index.css';
import 'vant/es/loading/index.css';
import 'vant/es/toast/index.css';
import './toastIcons.css';

export { showToast, closeToast, type ToastType } from 'vant';
