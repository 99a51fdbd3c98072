// The baseline of the size and start-up measurements: the least a Vite + Vue page can be.
import { createApp, h } from 'vue';

createApp({ render: () => h('main', { id: 'ready' }, '首页') }).mount('#app');
