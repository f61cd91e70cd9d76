import { createWebPlatform } from '@/platform/web'
import { boot } from './boot'
import { config } from './config'
import './shell/base.css'

boot(createWebPlatform({ versionName: config.versionName, timeout: config.timeout }), '#app')
