// A screen for tests of the shell itself: it writes every page hook it receives into a log, and
// shows its query so a test can read what arrived.
import { defineComponent, h, ref } from 'vue'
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
  type Query,
} from '@/platform/page'

export function probeScreen(name: string, log: string[], received: Query[] = []) {
  return defineComponent({
    name: `Probe-${name}`,
    setup() {
      const query = ref<Query>({})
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
