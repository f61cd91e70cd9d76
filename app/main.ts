import { createWebPlatform } from '@/platform/web'
import { boot } from './boot'
import './shell/base.css'

boot(createWebPlatform(), '#app')
