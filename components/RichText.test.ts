// @vitest-environment jsdom
// Sanitising is checked on a standards DOM: the lighter test DOM lacks what the sanitiser walks with.
import { mount } from '@vue/test-utils'
import { afterEach, describe, expect, it } from 'vitest'
import RichText from './RichText.vue'

/**
 * The four payloads in the test write their own numbers here, 1 to 4, so a failing check tells
 * which one ran.
 */
const globalFlag = globalThis as unknown as { hacked?: number }

describe('RichText', () => {
  afterEach(() => {
    delete globalFlag.hacked
  })

  it('shows the server’s HTML but never runs a script in it', async () => {
    const wrapper = mount(RichText, {
      attachTo: document.body,
      props: {
        nodes:
          '<p>第一条 <b>总则</b></p><img src=x onerror="globalThis.hacked=1"><script>globalThis.hacked=2</script>' +
          '<a href="javascript:globalThis.hacked=3">链接</a><svg onload="globalThis.hacked=4"></svg>',
      },
    })
    // An error or load handler would run some time after the mount; the pause gives one that was
    // left in time to set the flag.
    await new Promise((resolve) => setTimeout(resolve, 20))
    const html = wrapper.find('.rich-text').element.innerHTML
    expect(wrapper.text()).toContain('第一条 总则')
    expect(html).not.toMatch(/onerror|onload|<script|javascript:/i)
    // A javascript: address acts only when its link is followed, so the link is clicked before the
    // flag is read.
    wrapper.find('a').element.dispatchEvent(new MouseEvent('click'))
    expect(globalFlag.hacked).toBeUndefined()
    wrapper.unmount()
  })
})
