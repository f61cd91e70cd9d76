// The app's fixed configuration, set at build time.
import { colours } from '@/common/tokens'

function apiBase(): string {
  const configured = import.meta.env.VITE_API_BASE
  const base = configured && configured.trim() !== '' ? configured.trim() : '/public/index.php/api/'
  return base.endsWith('/') ? base : `${base}/`
}

export const config = {
  appName: 'Velmora',
  versionName: '1.2.2',
  versionCode: 122,
  firstRoute: 'pages/index/index',
  window: {
    title: 'Korrindel',
    titleColor: colours.black,
    titleBackground: colours.white,
    background: colours.pageBackground,
  },
  brandColor: colours.theme,
  /** Requests, uploads and downloads. */
  timeout: 60000,
  /**
   * The retailer's API base address. Same origin by default, which is how the reference server
   * serves the app; production builds set VITE_API_BASE to the retailer's HTTPS address on port
   * 30443, e.g. https://api.example.com:30443/public/index.php/api/.
   */
  apiBase: apiBase(),
  /** Positions handed to the phone's map are in this system. */
  mapCoordinates: 'gcj02',
  mapApps: ['baidumap', 'iosamap', 'qqmap'],
  /** Usage texts a native shell shows when it first asks for a capability. */
  usage: {
    camera: import.meta.env.VITE_USAGE_CAMERA ?? '我们需要访问您的相机，用于进行扫描二维码进行付款',
    position:
      import.meta.env.VITE_USAGE_POSITION ?? '我们需要获取你的位置信息，来寻找附近的加油站或者为您进行提供更便捷的服务',
  },
  defaultAddress: ['山东省', '淄博市', '张店区'] as const,
  /** The toast when a screen's code cannot be fetched: the screen stays as it is. */
  unreachableText: '网络不可用，请稍后重试',
} as const
