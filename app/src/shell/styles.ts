// Styles of what the shell shows from the start: pull-down refresh (with Vant's loading spinner) and
// the shell's own layout and loading indicator. Vant's CSS files are imported one by one, since the
// widgets' style entries would bring the icon font along; toasts, dialogs and sheets load theirs (and
// the rest of Vant's base sheet: transitions, hairlines) when first shown.
import 'vant/es/style/css-variables.css';
import 'vant/es/style/normalize.css';
import 'vant/es/loading/index.css';
import 'vant/es/pull-refresh/index.css';
import './loadingIndicator.css';
import './layout.css';
