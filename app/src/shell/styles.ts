// Styles of the Vant widgets the shell uses; the function APIs (toast, dialog) are not covered by the
// build's automatic style import.
import 'vant/es/toast/style';
import 'vant/es/dialog/style';
import 'vant/es/action-sheet/style';
import 'vant/es/nav-bar/style';
import 'vant/es/icon/style';
import 'vant/es/tabbar/style';
import 'vant/es/tabbar-item/style';
import 'vant/es/badge/style';
import 'vant/es/pull-refresh/style';
