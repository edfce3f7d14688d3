// Pinyin initials of Chinese names, for searching a friend by "gzjd" as well as by "广州骏达".
// The collator's pinyin order puts every character after the first character of its initial,
// so the initial is the last boundary not after it. Good enough for dealer and city names.
const pinyin = new Intl.Collator('zh-Hans-CN-u-co-pinyin')
const INITIALS = 'ABCDEFGHJKLMNOPQRSTWXYZ'
const BOUNDARIES = '阿八嚓哒妸发旮哈讥咔垃妈拏噢妑七呥仨他穵夕丫帀'
// Characters whose usual reading in dealer and city names is not the collator's first one.
const READINGS: Record<string, string> = { 长: 'C', 重: 'C', 厦: 'X', 行: 'H', 乐: 'L', 单: 'S' }

/** The pinyin initial of one character; a Latin letter or digit stands for itself, anything else ''. */
export function initialOf(char: string): string {
  if (/[a-z0-9]/i.test(char)) return char.toUpperCase()
  if (!/[\u4e00-\u9fff]/.test(char)) return ''
  if (READINGS[char]) return READINGS[char]
  let letter = ''
  for (let i = 0; i < BOUNDARIES.length && pinyin.compare(char, BOUNDARIES[i]) >= 0; i += 1) letter = INITIALS[i]
  return letter
}

export function initialsOf(name: string): string {
  return Array.from(name, initialOf).join('')
}

/** Whether a name matches a typed filter: as written, or by the initials of its characters. */
export function nameMatches(name: string, typed: string): boolean {
  const filter = typed.trim().toLowerCase()
  if (filter === '') return true
  if (name.toLowerCase().includes(filter)) return true
  return /^[a-z0-9]+$/.test(filter) && initialsOf(name).toLowerCase().includes(filter)
}
