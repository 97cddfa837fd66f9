import '@ionic/core/css/core.css'
import '@ionic/core/css/normalize.css'
import '@ionic/core/css/structure.css'
import '@ionic/core/css/typography.css'
import '@ionic/core/css/padding.css'
import './theme.css'
import { loadingController } from '@ionic/core/components'
import { createApp } from 'vue'
import App from './App.vue'
import { createPlatform } from './platform'
import { createAppContext } from './shell/context'
import { registerIonic } from './shell/ionic'
import { createRouteDefs } from './shell/routes'
import { readSettings } from './shell/settings'
import { startWhenPlatformReady } from './shell/startup'
import { APP_CONTEXT } from './shell/useApp'
import type { RemoteObject } from './services/rpcService'

/** The composition root: the platform's adapters, every service once, then the app. */
async function main(): Promise<void> {
  registerIonic()
  const settings = readSettings(import.meta.env)
  const platform = await createPlatform(settings, {
    create: () => loadingController.create({ spinner: 'crescent' }),
  })
  const ctx = createAppContext(
    platform,
    settings,
    createRouteDefs,
    () => (window as unknown as { remote?: RemoteObject }).remote,
  )
  void startWhenPlatformReady({
    device: platform.device,
    systemBars: platform.systemBars,
    dialogs: ctx.dialogs,
    fallbackDialogs: platform.fallbackDialogs,
    log: platform.log,
  })
  createApp(App).provide(APP_CONTEXT, ctx).mount('#app')
  await ctx.navigator.start()
}

void main()
