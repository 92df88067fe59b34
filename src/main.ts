import { createPinia } from 'pinia'
import { createApp } from 'vue'
import App from './App.vue'
import { createAuthGuard } from './app/auth-guard'
import { installDiagnostics } from './app/diagnostics'
import { pageResolver } from './config/pages'
import { installPlatform } from './platform'
import { createBrowserPlatform } from './platform/browser'
import { markInitialEntry, mirrorHistory } from './platform/page-host/browser-history'
import { createNavigator } from './platform/page-host/navigator'
import { useUserStore } from './stores/user'
import './styles/base.css'

const navigator = createNavigator({ pages: pageResolver })
installPlatform(createBrowserPlatform({ pageHost: navigator }))
installDiagnostics(window, navigator)

const app = createApp(App)
app.use(createPinia())

const user = useUserStore()
navigator.setGuard(createAuthGuard(() => user.isLogin))

const history = mirrorHistory(navigator)
// Evaluating the scripts, mounting the app and drawing the first page each run as a task of
// their own, so that a slow phone answers a tap between them.
setTimeout(() => {
  app.mount('#app')
  setTimeout(() => void navigator.start(history.initialUrl).then(() => markInitialEntry(navigator)))
})
