import '@ionic/core/css/core.css'
import '@ionic/core/css/normalize.css'
import '@ionic/core/css/structure.css'
import '@ionic/core/css/typography.css'
import '@ionic/core/css/padding.css'
import './theme.css'
import { createApp } from 'vue'
import App from './app/App.vue'
import { createPlatform } from './platform'
import { createAppCtrl } from './shell/appCtrl'
import { createConnection } from './shell/connection'
import { createAppContext } from './app/context'
import { withIonic } from './shell/ionicLoader'
import { createRouteDefs } from './app/routes'
import { readSettings } from './core/settings'
import { startWhenPlatformReady } from './shell/startup'
import { FIRST_FRAME_WAIT_MS, withinMs } from './shell/firstRows'
import { APP_CONTEXT } from './shell/appContext'
import type { RemoteObject } from './services/rpcService'
import { browserWarmStart, takeWarmStart } from './platform/warmStart'

/** The composition root: the platform's adapters, every service once, then the app. */
async function main(): Promise<void> {
  // The page's early script (src/startEarly.ts) has started the first steps; without it, nothing was.
  const warmStart = takeWarmStart(window) ?? browserWarmStart()
  const settings = readSettings(import.meta.env)
  const platform = await createPlatform(
    settings,
    {
      create: async () => (await withIonic(() => import('./shell/loadingElement'))).createLoading(),
    },
    warmStart,
  )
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
  // The frame starts first (session, back button, push, AR probe, catalogue, navigation-bar rule), then
  // the first screen is built and its near-by search started, and only then does the frame mount: with the
  // rows and the texts when they come soon, as the early start makes likely.
  const ctrl = createAppCtrl(ctx)
  ctrl.start()
  await ctx.navigator.start()
  const { clock } = platform
  const ready = [withinMs(clock, FIRST_FRAME_WAIT_MS, (done) => ctx.language.whenLoaded(done))]
  // A search the early start has already sent is likely to answer soon; a position still awaited is not.
  if (warmStart.postSent)
    ready.push(withinMs(clock, FIRST_FRAME_WAIT_MS, (done) => ctx.firstRows.whenBuilt(done)))
  await Promise.all(ready)
  ctx.firstRows.settle()
  const connection = createConnection(platform.network, platform.appUpdates, platform.log)
  createApp(App, { ctrl, connection }).provide(APP_CONTEXT, ctx).mount('#app')
}

void main()
