// The rules of the study-aid forms: the aid application and the seeker's name and phone editors.
// Plain rule records of the UI kit's form (required, validator, message, live triggers), and the
// same check as a function, which reads a value as the form does (the tests check the tables with it).
import type { FieldRule } from 'vant'
import { isSignInPhone } from '../phone'
import { AidRole } from './roles'

/** Every character in U+4E00 to U+9FA5, at least one. */
export const isChineseText = (v: unknown): v is string => typeof v === 'string' && /^[\u4e00-\u9fa5]+$/.test(v)
/** Characters counted, not UTF-16 units. */
export const charCount = (v: unknown): number => (v === null || v === undefined ? 0 : [...String(v)].length)
/** The mobile-number rule: exactly 11 digits, "1", a digit from 3 to 9, nine digits. */
export const isMobileNumber = (v: unknown): v is string => typeof v === 'string' && isSignInPhone(v)

/** The education levels, "0" to "3", as the form's picker offers them. */
export const EDUCATION_LEVELS = [
  { label: '小学', value: '0' },
  { label: '初中', value: '1' },
  { label: '高中', value: '2' },
  { label: '大学', value: '3' },
] as const

export const RuleText = {
  nameRequired: '请输入姓名',
  nameChinese: '姓名必须为汉字',
  nameLength: '姓名长度在1~10之间',
  phoneRequired: '请输入手机号',
  sponsorNameRequired: '请输入昵称',
  sponsorNameLength: '昵称长度在1~10之间',
  phoneWrong: '手机号码不正确',
  nativePlaceRequired: '请输入籍贯',
  nativePlaceChinese: '请输入汉字',
  nativePlaceLength: '籍贯长度在1~20之间',
  educationRequired: '请选择当前学历',
  admissionRequired: '请上传录取通知书',
  situationRequired: '请输入个人情况描述',
  situationLength: '个人情况描述不能超过500字',
} as const

const LIVE: FieldRule['trigger'] = ['onChange', 'onBlur']
const lengthWithin = (min: number, max: number) => (v: unknown) => charCount(v) >= min && charCount(v) <= max

const nameRules: FieldRule[] = [
  { required: true, message: RuleText.nameRequired },
  { validator: isChineseText, message: RuleText.nameChinese },
  { validator: lengthWithin(1, 10), message: RuleText.nameLength, trigger: LIVE },
]
const phoneRules: FieldRule[] = [
  { required: true, message: RuleText.phoneRequired },
  { validator: isMobileNumber, message: RuleText.phoneWrong },
]

/**
 * The admission letter's value as its row holds it: the joined paths, or (where the upload control
 * stands in the row) its pictures, of which only the finished ones count.
 */
export function finishedLetters(value: unknown): string {
  if (!Array.isArray(value)) return typeof value === 'string' ? value : ''
  return value
    .filter((p: { status?: unknown; path?: unknown }) => p?.status === 'done' && typeof p.path === 'string')
    .map((p: { path: string }) => p.path)
    .join(',')
}

/** The application's fields that have rules, in the order of the form. */
export type ApplicationField =
  | 'username'
  | 'phone'
  | 'nativePlace'
  | 'educationalBackground'
  | 'admissionLetter'
  | 'personalSituationDescription'
  | 'excavatorPhone'

export const applicationRules: Record<ApplicationField, FieldRule[]> = {
  username: nameRules,
  phone: phoneRules,
  nativePlace: [
    { required: true, message: RuleText.nativePlaceRequired },
    { validator: isChineseText, message: RuleText.nativePlaceChinese },
    { validator: lengthWithin(1, 20), message: RuleText.nativePlaceLength },
  ],
  educationalBackground: [{ required: true, message: RuleText.educationRequired }],
  admissionLetter: [{ required: true, message: RuleText.admissionRequired, trigger: LIVE, formatter: finishedLetters }],
  personalSituationDescription: [
    { required: true, message: RuleText.situationRequired },
    { validator: lengthWithin(0, 500), message: RuleText.situationLength },
  ],
  // an empty referrer phone passes
  excavatorPhone: [
    {
      validator: (v: unknown) => v === null || v === undefined || v === '' || isMobileNumber(v),
      message: RuleText.phoneWrong,
      trigger: 'onBlur',
    },
  ],
}

/** The fields with a row on the form for a role: a referrer names no referrer's phone. */
export function applicationFields(identity: number): ApplicationField[] {
  const all = Object.keys(applicationRules) as ApplicationField[]
  return identity === AidRole.excavate ? all.filter((f) => f !== 'excavatorPhone') : all
}

/** The editors' rules: the seeker's name needs Chinese characters, a sponsor's any 1 to 10. */
export const seekerNameRules: FieldRule[] = nameRules
export const sponsorNameRules: FieldRule[] = [
  { required: true, message: RuleText.sponsorNameRequired },
  { validator: lengthWithin(1, 10), message: RuleText.sponsorNameLength },
]
export const editorPhoneRules: FieldRule[] = phoneRules

const isEmpty = (v: unknown): boolean => (Array.isArray(v) ? v.length === 0 : v !== 0 && !v)

/** The message of the first rule that `value` breaks, or null (the form's own order and reading). */
export function brokenRule(rules: readonly FieldRule[], given: unknown): string | null {
  let value = given
  for (const rule of rules) {
    const message = typeof rule.message === 'string' ? rule.message : ''
    if (rule.formatter) value = rule.formatter(value, rule)
    if (rule.required && isEmpty(value)) return message
    if (rule.pattern && !rule.pattern.test(String(value))) return message
    if (rule.validator) {
      const result = rule.validator(value, rule)
      if (result === false) return message
      if (typeof result === 'string' && result !== '') return result
    }
  }
  return null
}
