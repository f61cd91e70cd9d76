// The SMS code button of the login, phone-binding and phone-change screens: it asks the server
// for a code and, once a code was sent, stays disabled for 59 seconds and counts down in its
// caption. Each screen has its own counter, and the countdown dies with its screen.
import { ref } from 'vue'
import { $api, isEnvelope, type Params } from '@/app/base/api'
import { isSuccessOf } from '@/contract/check'
import { usePageTimers } from '@/platform/page'

const CODE_BUTTON_TEXT = '发送验证码'
const START = 60

/** A number the code can be asked for: exactly 11 characters. */
function isPhoneLength(mobile: string): boolean {
  return mobile !== '' && mobile.length === 11
}

export function useCodeCountdown() {
  const timers = usePageTimers()
  const ifCodeText = ref(CODE_BUTTON_TEXT)
  const ifCode = ref(false)
  /** A code request is on its way: the button ignores taps until its reply. */
  const sending = ref(false)
  let counter = START
  let ticking: ReturnType<typeof setInterval> | undefined

  function stop() {
    timers.clear(ticking)
    ticking = undefined
    counter = START
    ifCodeText.value = CODE_BUTTON_TEXT
    ifCode.value = false
  }

  /** Starts the countdown; the caption keeps its text for the first second. */
  function start() {
    if (ticking !== undefined) return
    counter -= 1
    ifCode.value = true
    ticking = timers.setInterval(() => {
      counter -= 1
      if (counter <= 0) stop()
      else ifCodeText.value = String(counter)
    }, 1000)
  }

  /**
   * Asks the server for a code for `params.tel`, once the number has the right length. `settled`
   * runs as soon as the request is over (or was never made), before anything is said, so a
   * loading indicator is gone when the toast shows. No reply: nothing is said.
   */
  async function requestCode(
    path: 'index/getcode' | 'Index/setusersgetcode' | 'users/gettelcode',
    params: Params & { tel: string },
    settled: () => void = () => {},
  ) {
    if (!isPhoneLength(params.tel)) {
      settled()
      $api.msg('手机号错误！请重新输入')
      return
    }
    let reply: unknown
    sending.value = true
    try {
      reply = await $api.post(path, params)
    } catch {
      settled()
      return
    } finally {
      sending.value = false
    }
    settled()
    if (isSuccessOf(path, reply)) {
      $api.note('发送验证码成功！')
      start()
    } else {
      $api.msg(isEnvelope(reply) ? reply.data : undefined)
    }
  }

  /** Whether a tap on the code button should do nothing: counting down, or a request on its way. */
  const codeBusy = () => ifCode.value || sending.value

  return { ifCodeText, ifCode, sending, codeBusy, requestCode }
}
