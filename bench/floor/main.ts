// The floor of the first-screen bench: what a minimal Vue 3 + Vant 4 page costs (a nav bar, a
// list of 20 cells, a tab bar, a toast), built with the client's own Vite setup.
import { createApp } from 'vue'
import 'vant/es/toast/style'
import FloorPage from './FloorPage.vue'

createApp(FloorPage).mount('#app')
