// Vant's picker draws each column as a list of buttons, every row a tab stop. While a picker is
// open its columns become what they are, lists to choose one of: each column a listbox named for
// what it lists, its rows options with the chosen one selected and the one tab stop of the column;
// the arrow keys choose the row above or below, as turning the wheel does.
const COLUMN = '.van-picker-column'
const ROW = '.van-picker-column__item'
const CHOSEN = 'van-picker-column__item--selected'

function label(root: HTMLElement, names: readonly string[]) {
  root.querySelectorAll<HTMLElement>(COLUMN).forEach((column, index) => {
    const list = column.querySelector('ul')
    if (!list) return
    list.setAttribute('role', 'listbox')
    list.setAttribute('aria-label', names[index] ?? '')
    list.querySelectorAll<HTMLElement>(ROW).forEach((row) => {
      const chosen = row.classList.contains(CHOSEN)
      row.setAttribute('role', 'option')
      row.setAttribute('aria-selected', String(chosen))
      row.setAttribute('tabindex', chosen ? '0' : '-1')
    })
  })
}

function onKeydown(event: KeyboardEvent) {
  if (event.key !== 'ArrowDown' && event.key !== 'ArrowUp') return
  const row = (event.target as HTMLElement | null)?.closest<HTMLElement>(ROW)
  if (!row) return
  event.preventDefault()
  const next = (event.key === 'ArrowDown' ? row.nextElementSibling : row.previousElementSibling) as HTMLElement | null
  if (!next?.matches(ROW)) return
  next.click()
  next.focus()
}

/** Names the columns inside `root` until the returned function is called. */
export function nameColumns(root: HTMLElement, names: readonly string[]): () => void {
  label(root, names)
  const watcher = new MutationObserver(() => label(root, names))
  watcher.observe(root, { subtree: true, childList: true, attributes: true, attributeFilter: ['class'] })
  root.addEventListener('keydown', onKeydown)
  return () => {
    watcher.disconnect()
    root.removeEventListener('keydown', onKeydown)
  }
}
