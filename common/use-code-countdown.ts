// The SMS code button of the login, phone-binding and phone-change screens: after a code was sent
// it stays disabled for 59 seconds and counts down in its caption. Each screen has its own
// counter, and the countdown dies with its screen.
import { ref } from 'vue'
import { usePageTimers } from '@/platform/page'

export const CODE_BUTTON_TEXT = '发送验证码'
const START = 60

/** A number the code can be asked for: exactly 11 characters. */
export function isPhoneLength(mobile: string): boolean {
  return mobile !== '' && mobile.length === 11
}

export function useCodeCountdown() {
  const timers = usePageTimers()
  const ifCodeText = ref(CODE_BUTTON_TEXT)
  const ifCode = ref(false)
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

  return { ifCodeText, ifCode, start }
}
