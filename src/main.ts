// Start-up: the route table into the kit, the two components every page uses, the stores, the root.
// Vant controls are imported per component by the pages that use them, so the sign-in page stays
// small; the toast and the icon font come once the first page is up (App.vue).
import { createApp } from 'vue'
import { createPinia } from 'pinia'
import App from './App.vue'
import { installKit } from '@/kit'
import { ENTRY_PAGE, preloadRule, routes } from './pages'
import { LandingPage } from '@/config/comm'
import globalNavBar from '@/components/globalNavBar/globalNavBar.vue'
import message from '@/components/message/message.vue'
import { LoginModule } from '@/store/login'
import { watchSession } from '@/store/signOutMarker'
import './styles/index.css'

const app = createApp(App)
app.use(createPinia())
// a sign-out on any page must keep the sign-in page from starting the DingTalk sign-on again
watchSession(LoginModule())
// the bar's back on a page with nothing before it leads where a sign-in leads
app.use(installKit, { routes, entry: ENTRY_PAGE, preload: preloadRule, home: LandingPage })
app.component('globalNavBar', globalNavBar)
app.component('message', message)
app.mount('#app')

