import { createWebPlatform } from '@/platform/web'
import { keepForOffline } from '@/platform/web/offline'
import { prepareFeedback } from '@/platform/web/ui'
import { boot } from './boot'
import { config } from './config'
import './shell/base.css'

const running = boot(createWebPlatform({ versionName: config.versionName, timeout: config.timeout }), '#app')
void running.started.then(() => {
  prepareFeedback()
  // Only a build has a service worker (the dev server has none).
  if (import.meta.env.PROD) keepForOffline()
})
