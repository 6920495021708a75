// Start-up: the route table into the kit, the two components every page uses, the stores, the root.
// Vant controls are imported per component by the pages that use them, so the sign-in page stays small.
import { createApp } from 'vue'
import { createPinia } from 'pinia'
import App from './App.vue'
import { installKit, loadIconFont, loadToast } from '@/kit'
import { ENTRY_PAGE, preloadRule, routes } from './pages'
import globalNavBar from '@/components/globalNavBar/globalNavBar.vue'
import message from '@/components/message/message.vue'
import { LoginModule } from '@/store/login'
import { watchSession } from '@/store/signOutMarker'
import './styles/index.css'

const app = createApp(App)
app.use(createPinia())
// a sign-out on any page must keep the sign-in page from starting the DingTalk sign-on again
watchSession(LoginModule())
app.use(installKit, { routes, entry: ENTRY_PAGE, preload: preloadRule })
app.component('globalNavBar', globalNavBar)
app.component('message', message)
app.mount('#app')

// not needed until the sign-in form shows: the toast and Vant's icon font (the sign-in page draws its own icons)
const idle = (globalThis as { requestIdleCallback?: (cb: () => void) => void }).requestIdleCallback ?? ((cb: () => void) => setTimeout(cb, 200))
idle(() => {
  loadToast().catch(() => undefined)
  void loadIconFont()
})
