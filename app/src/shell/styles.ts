// Styles of the Vant widgets that the shell shows from the start: the toast (discovery's loading
// indicator among them) and pull-down refresh. Their CSS files are imported one by one, since the
// widgets' style entries would bring the icon font along; dialogs and sheets load theirs when first shown.
import 'vant/es/style/base.css';
import 'vant/es/overlay/index.css';
import 'vant/es/popup/index.css';
import 'vant/es/loading/index.css';
import 'vant/es/toast/index.css';
import 'vant/es/pull-refresh/index.css';
import './toastIcons.css';
import './loadingIndicator.css';
import './layout.css';
