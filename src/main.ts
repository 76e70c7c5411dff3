import { createApp } from 'vue';
import 'bootstrap/dist/css/bootstrap.min.css';
import '@fortawesome/fontawesome-free/css/all.min.css';
import './partials/shell/app.css';
import { createWebPlatform } from './platform/web';
import { createAppContext } from './app/context';
import { createAppRouter } from './app/router';
import { registerStartup } from './app/startup';
import { CONTEXT_KEY } from './partials/useContext';
import ShellView from './partials/shell/shell.vue';

const platform = createWebPlatform();
const ctx = createAppContext(platform.api, { editions: __EDITIONS__ });
const router = createAppRouter(ctx);
registerStartup(ctx);

const app = createApp(ShellView);
app.provide(CONTEXT_KEY, ctx);
app.provide('dialogState', platform.dialogState);
app.use(router);
app.mount('#app');
