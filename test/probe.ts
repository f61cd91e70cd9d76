// A screen for tests of the shell itself: it writes every page hook it receives into a log, and
// shows its query so a test can read what arrived.
import { defineComponent, h, ref } from 'vue'
import type { NavService } from '@/platform/contract'
import {
  onHide,
  onLoad,
  onNavigationBarButtonTap,
  onNavigationBarSearchInputChanged,
  onNavigationBarSearchInputClicked,
  onPullDownRefresh,
  onReachBottom,
  onShow,
  onUnload,
  usePageNav,
  type Query,
} from '@/platform/page'

/**
 * `navs` gets the page handle of the newest page of this screen, for tests that navigate on a
 * screen's behalf (a reply arriving late, a covered screen).
 */
export function probeScreen(
  name: string,
  log: string[],
  received: Query[] = [],
  navs: Record<string, NavService> = {},
) {
  return defineComponent({
    name: `Probe-${name}`,
    setup() {
      const query = ref<Query>({})
      navs[name] = usePageNav()
      onLoad((q) => {
        log.push(`${name}:load`)
        query.value = q
        received.push(q)
      })
      onShow(() => log.push(`${name}:show`))
      onHide(() => log.push(`${name}:hide`))
      onUnload(() => log.push(`${name}:unload`))
      onPullDownRefresh(() => log.push(`${name}:pullDown`))
      onReachBottom(() => log.push(`${name}:reachBottom`))
      onNavigationBarButtonTap((index) => log.push(`${name}:button${index}`))
      onNavigationBarSearchInputChanged((text) => log.push(`${name}:search=${text}`))
      onNavigationBarSearchInputClicked(() => log.push(`${name}:searchClicked`))
      return () => h('div', { class: 'probe' }, [h('p', `screen ${name}`), h('pre', JSON.stringify(query.value))])
    },
  })
}
