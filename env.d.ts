/// <reference types="vite/client" />

interface ImportMetaEnv {
  /** Base address of the retailer's API, ending in a slash. */
  readonly VITE_API_BASE?: string
  /** Usage texts for a native shell's capability prompts. */
  readonly VITE_USAGE_CAMERA?: string
  readonly VITE_USAGE_POSITION?: string
}

interface ImportMeta {
  readonly env: ImportMetaEnv
}

declare module '*.vue' {
  import type { DefineComponent } from 'vue'
  const component: DefineComponent<object, object, unknown>
  export default component
}

declare module 'virtual:region-tables' {
  import type { CityRow, DistrictRow, ProvinceRow } from '@/common/regions/types'
  export const city: ProvinceRow[]
  export const provinces: CityRow[]
  export const cities: DistrictRow[]
}

declare module 'virtual:reply-checks' {
  /** For each call: the check of its whole success, and of a success with part of its payload. */
  export const checks: Record<
    import('@/contract').CallPath,
    readonly [(reply: unknown) => boolean, (reply: unknown) => boolean]
  >
}
