import { createWebPlatform } from '@/platform/web'
import { keepForOffline, whenSettled } from '@/platform/web/offline'
import { boot } from './boot'
import { config } from './base/config'
import './shell/tokens.css'
import './shell/base.css'
import './shell/utilities.css'
// The carousel's styles come with the shell: Home and the product screens draw it first, and a
// module of its own (styles only) would be one more round trip before their pictures.
import 'vant/es/swipe/style'
import 'vant/es/swipe-item/style'

// The frame index.html draws until the code has come stays over the app until its first screen is
// there: taken out of the app's element before the app takes it over, removed after.
const frame = document.querySelector('.boot-frame')
if (frame) document.body.appendChild(frame)
const running = boot(createWebPlatform({ versionName: config.versionName, timeout: config.timeout }), '#app', (mount) =>
  setTimeout(mount, 0),
)
void running.shown.finally(() => frame?.remove())
void running.started.then(() =>
  whenSettled(() => {
    // Only a build has a manifest and a service worker (the dev server has neither).
    if (import.meta.env.PROD) keepForOffline({ manifest: '/manifest.webmanifest', worker: '/sw.js' })
  }),
)
