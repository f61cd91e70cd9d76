/*
 * Checks the network-error panel inside a small screen built by mountScreen, which owns the refif
 * value and collects what the refresh event carries. The tests tap the button or change that ref,
 * then look at the DOM. The panel is expected only to report taps, so its visibility follows the
 * screen's value.
 */
import { describe, expect, it } from 'vitest'
import { defineComponent, h, ref } from 'vue'
import { mount } from '@vue/test-utils'
import ErrorPanel from './ErrorPanel.vue'

// A screen as the app builds one: the panel at the top of its content, bound to a field `refif`
// that the screen clears once its reload has worked.
function mountScreen(initial: boolean) {
  const refif = ref(initial)
  const refreshes: string[] = []
  const Screen = defineComponent({
    setup() {
      // Reading refif.value inside the returned render function makes the screen redraw when a
      // test sets it; read in setup, it would be passed once and stay.
      return () =>
        h('div', { class: 'screen' }, [
          h(ErrorPanel, { refif: refif.value, onRefresh: (payload: string) => refreshes.push(payload) }),
          h('p', { class: 'content' }, '今日油价'),
        ])
    },
  })
  return { wrapper: mount(Screen), refif, refreshes }
}

describe('the network-error panel', () => {
  it('shows the picture, the text and the refresh button while refif is true', () => {
    const { wrapper } = mountScreen(true)
    const panel = wrapper.find('.error-panel')

    expect(panel.exists()).toBe(true)
    expect(panel.find('img').attributes('src')).toBe('/static/error/err.png')
    expect(panel.text()).toContain('┑(￣Д ￣)┍ 网络溜走了~')
    expect(panel.find('button').text()).toBe('点击刷新')
    // It lies over the screen's content, which stays in place beneath it.
    expect(wrapper.find('.content').exists()).toBe(true)
  })

  it('is shown when the screen leaves refif unset', () => {
    // Mounted without the screen, so no refif is passed at all; that counts as shown, unlike an
    // explicit false.
    expect(mount(ErrorPanel).find('.error-panel').exists()).toBe(true)
  })

  it('raises refresh with the empty text on every tap and never hides itself', async () => {
    const { wrapper, refif, refreshes } = mountScreen(true)

    await wrapper.find('button').trigger('click')
    await wrapper.find('button').trigger('click')

    expect(refreshes).toStrictEqual(['', ''])
    expect(wrapper.find('.error-panel').exists()).toBe(true)

    refif.value = false
    // Vue patches the DOM on the next tick; checked sooner, the old panel would still be found.
    await wrapper.vm.$nextTick()
    expect(wrapper.find('.error-panel').exists()).toBe(false)
  })

  it('draws nothing while refif is false, and appears when it turns true', async () => {
    const { wrapper, refif } = mountScreen(false)

    expect(wrapper.find('.error-panel').exists()).toBe(false)
    expect(wrapper.find('button').exists()).toBe(false)
    expect(wrapper.text()).toBe('今日油价')

    refif.value = true
    await wrapper.vm.$nextTick()
    expect(wrapper.find('.error-panel').exists()).toBe(true)
  })
})
