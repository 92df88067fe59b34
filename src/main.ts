/*
 * Starts the app in a fixed order: the navigator is created and handed to the platform,
 * diagnostics are attached, and Pinia is installed before the user store is first read, since a
 * store needs an active Pinia. The sign-in guard and the history mirror are in place before the
 * first navigation, which starts only after the app is mounted.
 */
import { createPinia } from 'pinia'
import { createApp } from 'vue'
import App from './App.vue'
import { createAuthGuard } from './app/auth-guard'
import { installDiagnostics } from './app/diagnostics'
import { API_BASE, API_PREFIX, APP_NAME, APP_VERSION, MAP_TILE_ATTRIBUTION, MAP_TILE_URL, STORAGE_KEYS } from './config/constants'
import { pageResolver } from './registry/pages'
import { installPlatform } from './platform'
import { createBrowserPlatform } from './platform/browser'
import { markInitialEntry, mirrorHistory } from './platform/page-host/browser-history'
import { createNavigator } from './platform/page-host/navigator'
import { useUserStore } from './stores/user'
import './styles/theme-vars.css'
import './styles/base.css'

const navigator = createNavigator({ pages: pageResolver })
installPlatform(
  createBrowserPlatform({
    pageHost: navigator,
    push: { streamUrl: `${API_BASE}${API_PREFIX}/push/stream`, clientIdKey: STORAGE_KEYS.pushClientId, appName: APP_NAME },
    appVersion: APP_VERSION.name,
    mapTiles: { url: MAP_TILE_URL, attribution: MAP_TILE_ATTRIBUTION },
  }),
)
installDiagnostics(window, navigator)

const app = createApp(App)
app.use(createPinia())

const user = useUserStore()
// The guard gets a function, not a value, so the login state is read when it asks instead of being
// fixed at startup.
navigator.setGuard(createAuthGuard(() => user.isLogin))

const history = mirrorHistory(navigator)
// Evaluating the scripts, mounting the app and drawing the first page each run as a task of
// their own, so that a slow phone answers a tap between them.
setTimeout(() => {
  app.mount('#app')
  setTimeout(() => void navigator.start(history.initialUrl).then(() => markInitialEntry(navigator)))
})
