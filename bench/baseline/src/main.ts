import { IonicVue } from '@ionic/vue';
import { createRouter, createWebHashHistory } from '@ionic/vue-router';
import { createApp } from 'vue';

import '@ionic/vue/css/core.css';
import '@ionic/vue/css/normalize.css';
import '@ionic/vue/css/structure.css';
import '@ionic/vue/css/typography.css';

import BaselineApp from './BaselineApp.vue';
import HomePage from './HomePage.vue';

const router = createRouter({
  history: createWebHashHistory(),
  routes: [
    { path: '/', redirect: '/app/inicio' },
    { path: '/app/inicio', component: HomePage },
    // the payment bench's page, loaded only there
    { path: '/pagar', component: () => import('./PagarPage.vue') },
  ],
});

const app = createApp(BaselineApp).use(IonicVue).use(router);
router.isReady().then(() => app.mount('#app'));
