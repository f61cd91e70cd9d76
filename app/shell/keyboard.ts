// Controls that are drawn as elements with a role rather than as <button>s (Vant's cells and
// radios, the app's cards) take Enter and Space as a tap, as a <button> does.
const PRESSABLE = new Set(['button', 'radio', 'checkbox', 'tab', 'switch', 'option'])
const NATIVE = new Set(['BUTTON', 'A', 'INPUT', 'SELECT', 'TEXTAREA', 'SUMMARY'])

export function pressOnKeys(event: KeyboardEvent): void {
  if (event.defaultPrevented || event.repeat || (event.key !== 'Enter' && event.key !== ' ')) return
  const target = event.target
  if (!(target instanceof HTMLElement) || NATIVE.has(target.tagName)) return
  if (!PRESSABLE.has(target.getAttribute('role') ?? '') || target.getAttribute('aria-disabled') === 'true') return
  event.preventDefault()
  target.click()
}
