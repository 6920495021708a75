// Start-up: the route table into the kit, the two components every page uses, the stores, the root.
// Vant controls are imported per component by the pages that use them, so the sign-in page stays small.
import { createApp } from 'vue'
import { createPinia } from 'pinia'
import App from './App.vue'
import { installKit } from '@/kit'
import { ENTRY_PAGE, preloadRule, routes } from './pages'
import globalNavBar from '@/components/globalNavBar/globalNavBar.vue'
import message from '@/components/message/message.vue'
import './styles/index.css'

const app = createApp(App)
app.use(createPinia())
app.use(installKit, { routes, entry: ENTRY_PAGE, preload: preloadRule })
app.component('globalNavBar', globalNavBar)
app.component('message', message)
app.mount('#app')
