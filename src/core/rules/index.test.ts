/*
 * Runs the form rules against tables of typed text and expected answers. Plain yes-or-no rules sit
 * in one table keyed by export name, and a generic suite looks each rule up in the module and
 * calls it with every row. Rules that take two dates, a format or a label, or that return a
 * message, have tables or cases of their own further down, where some rows carry the function to
 * call. The rules keep no state between calls, so the order of rows does not matter.
 */
import { describe, expect, it } from 'vitest'
import * as rules from './index'

/**
 * The shape shared by the rules in the table: one text in, exactly as typed, and a boolean out. It
 * is what lets a single test body serve them all.
 */
type Predicate = (text: string) => boolean

/** Each row: text, expected answer, why. */
const predicateCases: Record<string, Array<[string, boolean, string]>> = {
  checkMobile: [
    ['13812345678', true, 'mobile'],
    ['10012345678', true, 'any second digit'],
    ['19912345678', true, 'second digit 9'],
    ['1381234567', false, '10 digits'],
    ['138123456789', false, '12 digits'],
    ['23812345678', false, 'not starting with 1'],
    [' 13812345678', false, 'not trimmed'],
  ],
  isSignInMobile: [
    ['13812345678', true, 'second digit 3'],
    ['14812345678', true, 'second digit 4'],
    ['15812345678', true, 'second digit 5'],
    ['17812345678', true, 'second digit 7'],
    ['18812345678', true, 'second digit 8'],
    ['10812345678', false, 'second digit 0'],
    ['11812345678', false, 'second digit 1'],
    ['12812345678', false, 'second digit 2'],
    ['16812345678', false, 'second digit 6'],
    ['19812345678', false, 'second digit 9'],
    ['1381234567', false, '10 digits'],
    ['138123456789', false, '12 digits'],
    ['13812345678\n', false, 'trailing line break'],
  ],
  isTeleNo: [
    ['13812345678', true, 'mobile'],
    ['86-13812345678', true, 'country prefix'],
    ['+86-13812345678', true, 'country prefix with plus'],
    ['1234567', true, 'seven-digit landline'],
    ['010-12345678', true, 'area code'],
    ['0755-1234567-123', true, 'area code and extension'],
    ['12345678-1234', true, 'extension without area code'],
    ['', false, 'empty'],
    ['13812345678abc', false, 'mobile followed by letters'],
    ['+8613812345678', false, 'prefix without dash'],
    ['123456', false, 'six digits'],
    ['010-12345678-12345', false, 'five-digit extension'],
  ],
  isCardNo: [
    ['11010519491231002X', true, 'capital X'],
    ['11010519491231002x', true, '17 digits and x'],
    ['110105194912310021', true, '18 digits'],
    ['1101051949123100a1', false, 'letter among the first 17'],
    ['110105491231002', false, '15 digits'],
    ['1101051949123100211', false, '19 digits'],
  ],
  isEmail: [
    ['user_name-1@mail.example.cn', true, 'labels and short last part'],
    ['a@b.com', true, 'three-letter last part'],
    ['first.last@mail.com', false, 'dot before @'],
    ['user@mail.info', false, 'four-letter last part'],
    ['user@com', false, 'no label'],
    ['user@mail.c', false, 'one-letter last part'],
  ],
  isPassword: [
    ['abc123', true, 'six mixed'],
    ['abcdef', true, 'six letters'],
    ['a_b_c_', true, 'underscores are word characters'],
    ['123456789', true, 'nine digits'],
    ['1234567890123456', true, '16 digits'],
    ['12345678', false, 'eight digits'],
    ['abc 123', false, 'a blank'],
    ['abc12', false, 'five characters'],
    ['abcdefghij1234567', false, '17 characters'],
    ['abc-123', false, 'punctuation'],
    ['密码密码密码', false, 'not ASCII'],
  ],
  isChangePasswordLength: [
    ['abc123', true, 'six'],
    ['abcdefgh123456', true, 'fourteen'],
    ['abcdefgh1234567', false, 'fifteen, though the password rule allows it'],
    ['abc12', false, 'five'],
  ],
  isProfileEmail: [
    ['first.last@mail.com', true, 'dot before @'],
    ['a-b@sub-domain.example.info', true, 'four-letter last part'],
    ['a@b.museum', true, 'repeated runs make any length of two or more'],
    ['a@b.c', false, 'one-letter last part'],
    ['a@b', false, 'no label'],
    ['a b@c.com', false, 'blank'],
    ['a@b_c.com', false, 'underscore in a label'],
  ],
  isNull: [
    ['', true, 'empty'],
    ['   ', true, 'blanks'],
    ['\t', false, 'a tab is no blank'],
    [' a ', false, 'text'],
  ],
  isEmpty: [
    ['', true, 'empty'],
    [' \t\n', true, 'white space'],
    ['a', false, 'text'],
  ],
  checkTel: [
    ['call 13812345678 now', true, 'mobile inside text'],
    ['0755-6666666', true, 'landline'],
    ['0755666666', true, 'landline without dash'],
    ['14812345678', false, 'mobile starting 14'],
    ['0755-0666666', false, 'zero in the number'],
  ],
  isInteger: [
    ['-12', true, 'negative'],
    ['0', true, 'zero'],
    ['1.0', false, 'decimal'],
    ['', false, 'empty'],
  ],
  isNumber: [
    ['007', true, 'digits'],
    ['-1', false, 'sign'],
  ],
  isDecimal: [
    ['12', true, 'integer'],
    ['-3.25', true, 'negative decimal'],
    ['0.5', true, 'zero integer part'],
    ['1..5', true, 'several dots'],
    ['0.0', false, 'zero in both parts'],
    ['-00.000', false, 'zero in both parts, signed'],
    ['.5', false, 'no integer part'],
    ['1.', false, 'no fraction'],
  ],
  isMoney: [
    ['12.5', true, 'one decimal'],
    ['12.', true, 'no decimals after the dot'],
    ['12.345', true, 'three decimals'],
    ['12.3456', false, 'four decimals'],
    ['12', false, 'no dot'],
  ],
  isNumberOr_Letter: [
    ['ab_12', true, 'underscore'],
    ['ab-12', false, 'dash'],
  ],
  isNumberOrLetter: [
    ['ab12', true, 'letters and digits'],
    ['ab_12', false, 'underscore'],
  ],
  isChinaOrNumbOrLett: [
    ['宝马X5', true, 'ideographs, letters and digits'],
    ['宝马 X5', false, 'blank'],
    ['', false, 'empty'],
  ],
  isName: [
    ['张三_1', true, 'ideographs, digits and underscore'],
    ['', false, 'empty'],
    ['张三!', false, 'punctuation'],
  ],
  isChineseCharacters: [
    ['北京', true, 'ideographs'],
    ['北京1', false, 'digit'],
    ['', false, 'empty'],
  ],
  isPostCode: [
    ['100010', true, 'six digits'],
    ['010010', false, 'leading zero'],
    ['10001', false, 'five digits'],
  ],
  isFax: [
    ['1381234', true, 'shortest'],
    ['1|81234', true, 'vertical bar in second place'],
    ['13812345678', true, 'longest'],
    ['138123456789', false, 'one digit too many'],
    ['1681234', false, 'second digit 6'],
    ['138123', false, 'too short'],
  ],
  isPassportNumber: [
    ['1', true, 'one digit'],
    ['1234567890', true, 'ten digits'],
    ['123456789012345', true, 'fifteen digits'],
    ['12345678901234567X', true, '17 digits and X'],
    ['12345678901', false, 'eleven digits'],
    ['', false, 'empty'],
  ],
  checkDate: [
    ['', true, 'empty'],
    ['20240229', true, 'leap day'],
    ['20230229', false, 'no leap day'],
    ['2024-02-29', false, 'not eight digits'],
  ],
  isIP: [
    ['192.168.0.255', true, 'address'],
    ['0.0.0.0', true, 'zeros'],
    ['192.168.0.256', false, 'part above 255'],
    ['1.2.3', false, 'three parts'],
  ],
  isPort: [
    ['65535', true, 'highest'],
    ['65536', false, 'too high'],
    ['', false, 'empty'],
  ],
}

// Each key becomes a suite named after the rule, so a key has to be spelled exactly like the
// export it tests.
describe.each(Object.entries(predicateCases))('%s', (name, cases) => {
  // The module also exports strings, numbers and functions of other shapes, so the cast has to go
  // through unknown. It also switches off type checking for the lookup: a key that matches no
  // export gives undefined, and its cases fail only when they call it.
  const predicate = (rules as unknown as Record<string, Predicate>)[name]
  // The third column only feeds the title. %j prints the text as JSON, which keeps blanks, tabs
  // and line breaks visible. The sign-in row ending in a line break relies on $ matching only at
  // the very end in JavaScript when the m flag is absent.
  it.each(cases)('%j -> %s (%s)', (text, expected) => {
    // For example, isPassword refuses '12345678': eight digits are too few for its digits-only
    // branch, and the lookahead keeps digits-only text out of the other one. With a ninth digit
    // the first branch accepts it.
    expect(predicate(text)).toBe(expected)
  })
})

describe('dates', () => {
  // 1900 and 2000 cover the century rule: both divide by 100, but only 2000 divides by 400 and
  // gets 29 days.
  it.each([
    [1900, 2, 28],
    [2000, 2, 29],
    [2024, 2, 29],
    [2023, 2, 28],
    [2024, 4, 30],
    [2024, 11, 30],
    [2024, 12, 31],
  ])('getMaxDay(%i, %i) is %i', (year, month, days) => {
    expect(rules.getMaxDay(year, month)).toBe(days)
  })

  // An undefined format selects the default yyyyMMdd. 19000229 lies inside the year range and
  // fails on the length of February, while 18991231 and 21010101 are real dates that fail on the
  // range alone. The row with x between the parts shows that a dot in the format stands for a
  // literal dot, not for any character.
  it.each([
    ['20000229', undefined, true],
    ['19000229', undefined, false],
    ['20240229', undefined, true],
    ['19000101', undefined, true],
    ['21001231', undefined, true],
    ['18991231', undefined, false],
    ['21010101', undefined, false],
    ['20241301', undefined, false],
    ['20240100', undefined, false],
    ['20240431', undefined, false],
    ['2024-02-29', 'yyyy-MM-dd', true],
    ['29.02.2023', 'dd.MM.yyyy', false],
    ['29.02.2024', 'dd.MM.yyyy', true],
    ['29x02x2024', 'dd.MM.yyyy', false],
    ['20240229', 'yyyy-MM-dd', false],
  ])('isDate(%j, %j) is %s', (text, format, expected) => {
    expect(rules.isDate(text, format)).toBe(expected)
  })

  // Each row brings the check to run. checkTwoDate needs both dates, whereas checkPeriod accepts
  // an empty one and then skips the comparison. The start is tested first, then the end, and the
  // order of the two only when both are valid. Equal dates pass.
  it.each([
    ['20240101', '20240229', rules.checkTwoDate, { ok: true }],
    ['20240101', '20240101', rules.checkTwoDate, { ok: true }],
    ['20240230', '20240301', rules.checkTwoDate, { ok: false, message: '起始日期不正确!' }],
    ['20240101', '', rules.checkTwoDate, { ok: false, message: '终止日期不正确!' }],
    ['20240301', '20240229', rules.checkTwoDate, { ok: false, message: '起始日期不能大于终止日期!' }],
    ['', '', rules.checkPeriod, { ok: true }],
    ['20240301', '', rules.checkPeriod, { ok: true }],
    ['', '20240301', rules.checkPeriod, { ok: true }],
    ['2024031', '', rules.checkPeriod, { ok: false, message: '起始日期不正确!' }],
    ['20240301', '20240229', rules.checkPeriod, { ok: false, message: '起始日期不能大于终止日期!' }],
  ])('%j to %j: %o', (start, end, check, expected) => {
    expect(check(start, end)).toEqual(expected)
  })
})

describe('checks with their own message', () => {
  // checkPhone picks its pattern by length. '0755123456' has ten characters, so it must have an
  // area code and a dash, and fails; '123456789' has nine and is read as a plain number, which may
  // not start with 0. checkSecCode tests the length before the digits, so '60051' gets the length
  // message and '60051a' the digits one.
  it.each([
    [rules.checkEmail, 'a.b-c@mail.example.cn', null],
    [rules.checkEmail, 'a@localhost', '您输入的Email地址格式不正确！'],
    [rules.checkEmail, 'a..b@mail.cn', '您输入的Email地址格式不正确！'],
    [rules.checkPhone, '0755-123456', null],
    [rules.checkPhone, '123456789', null],
    [rules.checkPhone, '0755123456', '您输入的电话号码不正确!'],
    [rules.checkPhone, '012345', '您输入的电话号码不正确!'],
    [rules.checkSecCode, '600519', null],
    [rules.checkSecCode, '60051', '证券代码长度应该为6位'],
    [rules.checkSecCode, '60051a', '证券代码只能包含数字'],
  ])('%o(%j)', (check, text, message) => {
    // A null message in the table stands for a pass, whose result carries no message field at all.
    expect(check(text)).toEqual(message === null ? { ok: true } : { ok: false, message })
  })
})

describe('texts and messages', () => {
  // isFilled compares with '' and does not trim, so a single blank counts as filled, although
  // isEmpty accepts that same text as empty.
  it('builds the required-field and picker messages from the label', () => {
    expect(rules.requiredMessage('姓名')).toBe('姓名不能为空！')
    expect(rules.pickMessage('所在地区')).toBe('请选择所在地区')
    expect(rules.isFilled(' ')).toBe(true)
    expect(rules.isFilled('')).toBe(false)
  })

  // é has code 233, above 127, so 'é1' counts 2 + 1 = 3. The emoji is two UTF-16 units but one
  // code point, and the count goes by code points, giving 2 rather than 4.
  it.each([
    ['ab', 2],
    ['宝马', 4],
    ['é1', 3],
    ['😀', 2],
  ])('getTotalBytes(%j) is %i', (text, bytes) => {
    expect(rules.getTotalBytes(text)).toBe(bytes)
  })

  // The full text comes first and the part second; swapping them would turn the true answers here
  // into false.
  it('matches text ends, starts and insides', () => {
    expect([rules.isLastMatch('abc', 'bc'), rules.isLastMatch('abc', 'ab')]).toEqual([true, false])
    expect([rules.isFirstMatch('abc', 'ab'), rules.isFirstMatch('abc', 'bc')]).toEqual([true, false])
    expect([rules.isMatch('abc', 'b'), rules.isMatch('abc', 'd')]).toEqual([true, false])
  })

  // The closing '!' makes the match fail only after the long run of letters, which is where a
  // repeated group inside another repeat would try every way of dividing them.
  it('answers a failing 66-character e-mail address at once', () => {
    const started = Date.now()
    expect(rules.isProfileEmail('a@b.' + 'a'.repeat(60) + '!')).toBe(false)
    // The match is synchronous, so the time is checked only once it has returned: a pattern that
    // backtracks heavily would hold up the whole run instead of being cut off after a second.
    expect(Date.now() - started).toBeLessThan(1000)
  })
})
