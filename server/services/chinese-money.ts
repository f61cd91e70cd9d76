// An amount in the capital numerals that invoices and cheques carry ("壹佰贰拾叁元肆角伍分"),
// which cannot be changed by adding a stroke.
const numerals = '零壹贰叁肆伍陆柒捌玖'
const places = ['', '拾', '佰', '仟']
const groups = ['', '万', '亿', '万亿']

function wholeYuan(yuan: number): string {
  const digits = String(yuan)
  let text = ''
  let zeroPending = false
  for (let i = 0; i < digits.length; i++) {
    const digit = Number(digits[i])
    const position = digits.length - 1 - i
    if (digit === 0) zeroPending = true
    else {
      if (zeroPending) text += '零'
      zeroPending = false
      text += numerals[digit] + places[position % 4]
    }
    // At the end of a group of four: its name, unless the whole group was zero.
    if (position % 4 === 0 && position > 0 && Number(digits.slice(Math.max(0, i - 3), i + 1)) > 0) {
      text += groups[position / 4]
    }
  }
  return text
}

/** Whole fen in capitals: 12345 → "壹佰贰拾叁元肆角伍分", 10000 → "壹佰元整", -5000 → "负伍拾元整". */
export function chineseCapitals(fen: number): string {
  if (!Number.isSafeInteger(fen)) throw new RangeError(`not a whole number of fen: ${fen}`)
  if (fen < 0) return `负${chineseCapitals(-fen)}`
  if (fen === 0) return '零元整'
  const yuan = Math.floor(fen / 100)
  const jiao = Math.floor((fen % 100) / 10)
  const cents = fen % 10
  let text = yuan > 0 ? `${wholeYuan(yuan)}元` : ''
  if (jiao === 0 && cents === 0) return `${text}整`
  if (jiao > 0) text += `${numerals[jiao]}角`
  else if (yuan > 0) text += '零'
  if (cents > 0) text += `${numerals[cents]}分`
  return text
}
