// The login button of the login and phone-binding screens: the number and the typed code go to
// the server, and the user record it answers is committed as the login.
import { ref } from 'vue'
import { $api, isEnvelope, type Params } from '@/app/base/api'
import { isSuccessOf } from '@/contract/check'
import { useStore } from '@/app/base/store'

export function useCodeLogin() {
  const $store = useStore()
  const logining = ref(false)

  /**
   * Logs in with `params.code` and resolves true once the user is committed; the button then
   * stays disabled while the screen moves on. A refusal is shown and the button comes back.
   */
  async function logIn(path: 'Index/addusers' | 'Index/setusers', params: Params & { code: string }): Promise<boolean> {
    if (logining.value) return false
    logining.value = true
    if (params.code === '') {
      $api.msg('验证码不能为空！')
      logining.value = false
      return false
    }
    try {
      const reply = await $api.post(path, params)
      if (isSuccessOf(path, reply)) {
        $api.note('登录成功！')
        $store.login(reply.data)
        return true
      }
      $api.msg(isEnvelope(reply) ? reply.data : undefined)
    } catch {
      // No reply: the button comes back for another try.
    }
    logining.value = false
    return false
  }

  return { logining, logIn }
}
