import { createWebPlatform } from '@/platform/web'
import { keepForOffline, whenSettled } from '@/platform/web/offline'
import { boot } from './boot'
import { config } from './config'
import './shell/base.css'

const running = boot(createWebPlatform({ versionName: config.versionName, timeout: config.timeout }), '#app')
void running.started.then(() =>
  whenSettled(() => {
    // Only a build has a manifest and a service worker (the dev server has neither).
    if (import.meta.env.PROD) keepForOffline({ manifest: '/manifest.webmanifest', worker: '/sw.js' })
  }),
)
