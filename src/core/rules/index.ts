// Input rules of the forms. Every predicate takes the text as typed (never trimmed). Rules that
// come with their own message return a RuleResult instead of showing anything: the calling screen
// shows the message in its alert.

export type RuleResult = { ok: true } | { ok: false; message: string }

const passed: RuleResult = { ok: true }
const failed = (message: string): RuleResult => ({ ok: false, message })

const matches = (pattern: RegExp) => (text: string) => pattern.test(text)

// ---- Rules the screens call ------------------------------------------------------------

export const checkMobile = matches(/^1\d{10}$/)

const TELE_MOBILE = /^(?:\+?86-)?1\d{10}$/
const TELE_LANDLINE = /^(?:\d{3,4}-)?\d{7,8}(?:-\d{1,4})?$/
export const isTeleNo = (text: string) => TELE_MOBILE.test(text) || TELE_LANDLINE.test(text)

export const isCardNo = matches(/^\d{17}[\dxX]$/)

export const isEmail = matches(/^[-_A-Za-z0-9]+@([_A-Za-z0-9]+\.)+[A-Za-z0-9]{2,3}$/)

export const isSignInMobile = matches(/^1[34578]\d{9}$/)

export const isPassword = matches(/^\d{9,16}$|^(?!\d+$)\w{6,16}$/)

export const PASSWORD_RULE_MESSAGE = '长度为6-16个字符\n不能包含空格\n不能是9位以下纯数字'

/** Checked before the password rule on the password change screen. */
export const isChangePasswordLength = (text: string) => {
  const length = [...text].length
  return length >= 6 && length <= 14
}

// The last part is "([a-zA-Z0-9]{2,4})+", which accepts exactly the runs of two or more; written
// as such it cannot backtrack exponentially on a long address that fails at its end.
export const isProfileEmail = matches(/^[a-zA-Z0-9_.-]+@([a-zA-Z0-9-]+\.)+[a-zA-Z0-9]{2,}$/)

export const PASSWORD_MISMATCH_MESSAGE = '两次输入密码不一致'

export const isFilled = (text: string) => text !== ''
export const requiredMessage = (label: string) => label + '不能为空！'
export const pickMessage = (label: string) => '请选择' + label

// ---- The rest of the validation library --------------------------------------------------

export const isNull = matches(/^ *$/)
export const isEmpty = matches(/^\s*$/)

export const checkTel = matches(/1[358]\d{9}|0[1-9]{2,3}-?[1-9]{6,7}/)

export const isInteger = matches(/^-?\d+$/)
export const isNumber = matches(/^\d+$/)

/** Zero in both parts ("0.0", "-00.000") is not a decimal. */
export function isDecimal(text: string): boolean {
  if (isInteger(text)) return true
  const parts = /^-?(\d+)\.+(\d+)$/.exec(text)
  return parts !== null && !(Number(parts[1]) === 0 && Number(parts[2]) === 0)
}

export const isMoney = matches(/^\d+\.\d{0,3}$/)

/** The price box of the car and activity forms takes this many characters. */
export const PRICE_LENGTH = 8
/** 0, or a digit 1 to 9 and more digits; either may end in a point and one or two digits. */
export const isCarPrice = matches(/^(0|[1-9]\d*)(\.\d{1,2})?$/)
/** A price as the forms let it be typed: the price rule within the box's length. */
export const isFormPrice = (text: string) => text.length <= PRICE_LENGTH && isCarPrice(text)
export const isNumberOr_Letter = matches(/^[0-9a-zA-Z_]+$/)
export const isNumberOrLetter = matches(/^[0-9a-zA-Z]+$/)
export const isChinaOrNumbOrLett = matches(/^[0-9a-zA-Z\u4e00-\u9fa5]+$/)
export const isName = matches(/^[\u4e00-\u9fa5a-zA-Z0-9_]+$/)
export const isChineseCharacters = matches(/^[\u4e00-\u9fa5]+$/)
export const isPostCode = matches(/^[1-9]\d{5}$/)
// The vertical bar in the second place is part of the rule as the library has it.
export const isFax = matches(/^1[3458|]\d{5,9}$/)
export const isPassportNumber = matches(/^(?:\d{1,10}|\d{15}|\d{17}[\dxX])$/)

/** "2016-4-9" (or "2016-04-09") as a comparable day number; null for anything else. */
export function dayNumber(text: string): number | null {
  const match = /^(\d{4})-(\d{1,2})-(\d{1,2})$/.exec(text)
  if (!match) return null
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])]
  if (month < 1 || month > 12 || day < 1 || day > 31) return null
  return year * 10000 + month * 100 + day
}

export function getMaxDay(year: number, month: number): number {
  if (month === 2) return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0 ? 29 : 28
  return [4, 6, 9, 11].includes(month) ? 30 : 31
}

/** A date in a format of yyyy, MM and dd; year 1900 to 2100. */
export function isDate(text: string, format = 'yyyyMMdd'): boolean {
  const pattern = format
    .replace(/[.*+?^${}()|[\]\\]/g, '\\$&')
    .replace('yyyy', '(?<year>\\d{4})')
    .replace('MM', '(?<month>\\d{2})')
    .replace('dd', '(?<day>\\d{2})')
  const groups = new RegExp(`^${pattern}$`).exec(text)?.groups
  if (!groups?.year || !groups.month || !groups.day) return false
  const [year, month, day] = [groups.year, groups.month, groups.day].map(Number)
  return year >= 1900 && year <= 2100 && month >= 1 && month <= 12 && day >= 1 && day <= getMaxDay(year, month)
}

export const checkDate = (text: string) => text === '' || (/^\d{8}$/.test(text) && isDate(text))

function checkDates(start: string, end: string, valid: (text: string) => boolean): RuleResult {
  if (!valid(start)) return failed('起始日期不正确!')
  if (!valid(end)) return failed('终止日期不正确!')
  // yyyyMMdd texts compare as the dates do; an empty date leaves nothing to compare.
  if (start !== '' && end !== '' && start > end) return failed('起始日期不能大于终止日期!')
  return passed
}

export const checkTwoDate = (start: string, end: string) => checkDates(start, end, (text) => isDate(text))
export const checkPeriod = (start: string, end: string) => checkDates(start, end, checkDate)

export const checkEmail = (text: string): RuleResult =>
  /^[\w-]+(\.[\w-]+)*@[\w-]+(\.[\w-]+)+$/.test(text) ? passed : failed('您输入的Email地址格式不正确！')

export function checkPhone(text: string): RuleResult {
  const pattern = text.length > 9 ? /^0[1-9]{2,3}-\d{5,10}$/ : /^[1-9]\d{5,8}$/
  return pattern.test(text) ? passed : failed('您输入的电话号码不正确!')
}

export function checkSecCode(text: string): RuleResult {
  if (text.length !== 6) return failed('证券代码长度应该为6位')
  if (!/^\d{6}$/.test(text)) return failed('证券代码只能包含数字')
  return passed
}

export function isIP(text: string): boolean {
  const parts = /^(\d+)\.(\d+)\.(\d+)\.(\d+)$/.exec(text)
  return parts !== null && parts.slice(1).every((part) => Number(part) < 256)
}

export const isPort = (text: string) => /^\d+$/.test(text) && Number(text) < 65536

export const isLastMatch = (text: string, part: string) => text.endsWith(part)
export const isFirstMatch = (text: string, part: string) => text.startsWith(part)
export const isMatch = (text: string, part: string) => text.includes(part)

/** Length with every character above code 127 counted twice. */
export const getTotalBytes = (text: string) =>
  [...text].reduce((total, character) => total + (character.codePointAt(0)! > 127 ? 2 : 1), 0)
