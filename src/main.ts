import { createPinia } from 'pinia'
import { createApp } from 'vue'
import App from './App.vue'
import { bindSession } from './api/client'
import { createAuthGuard } from './app/auth-guard'
import { LOGIN_PAGE } from './config/constants'
import { pageResolver } from './config/pages'
import { installPlatform, platform } from './platform'
import { createBrowserPlatform } from './platform/browser'
import { markInitialEntry, mirrorHistory } from './platform/page-host/browser-history'
import { createNavigator } from './platform/page-host/navigator'
import { useUserStore } from './stores/user'
import './styles/base.css'

const navigator = createNavigator({ pages: pageResolver })
installPlatform(createBrowserPlatform({ pageHost: navigator }))

const app = createApp(App)
app.use(createPinia())

const user = useUserStore()
bindSession({
  token: () => user.token,
  signOut: () => user.clearSession(),
  toSignIn: () => {
    if (navigator.top()?.route !== LOGIN_PAGE) void platform.pageHost.navigateTo('/' + LOGIN_PAGE)
  },
})
navigator.setGuard(createAuthGuard(() => user.isLogin))

const history = mirrorHistory(navigator)
app.mount('#app')
void navigator.start(history.initialUrl).then(() => markInitialEntry(navigator))
