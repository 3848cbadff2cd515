// Reading request fields that the routes share.
import { charCount } from '../src/common/studyAid/rules'
import type { Json } from './context'
import { Code, ReplyError } from './reply'

/** A field left out: missing, null or the empty text. */
export const isAbsent = (v: Json | undefined): boolean => v === undefined || v === null || v === ''

/** A whole number from a request field (a number, or a text of digits), else a 400 refusal naming the field. */
export function intField(value: Json | undefined, name: string): number {
  const text = typeof value === 'number' ? String(value) : typeof value === 'string' ? value.trim() : ''
  if (!/^\d{1,15}$/.test(text)) throw new ReplyError(Code.badInput, `${name}无效`)
  return Number(text)
}

/** An optional lab id: missing, null, "" or 0 (the app's "no current lab") read as none, else a whole number or a 400. */
export function optionalTopicId(value: Json | undefined): number | null {
  if (isAbsent(value)) return null
  const id = intField(value, '实验室编号')
  return id === 0 ? null : id
}

// ---- names and texts a person types ---------------------------------------------------------

// Characters that nobody types into a field but that change how a text shows: control characters,
// bidirectional overrides, isolates and marks, zero-width spaces, the line and paragraph
// separators, the byte-order mark, halves of a surrogate pair standing alone, private-use
// characters and noncharacters. The zero-width non-joiner and joiner (U+200C, U+200D) are not among
// them: Persian, the Indic scripts and emoji sequences need them, and `STRAY_JOINER` judges them.
const UNTYPED_IN_LINE =
  /[\p{Cc}\p{Cs}\p{Co}\p{Noncharacter_Code_Point}\u061c\u200b\u200e\u200f\u2028-\u202e\u2060\u2066-\u2069\ufeff]/u
/** The same for a text of several lines, where the tab and the line breaks a person types stay. */
const UNTYPED_IN_TEXT =
  // eslint-disable-next-line no-control-regex
  /[\p{Cs}\p{Co}\p{Noncharacter_Code_Point}\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f-\u009f\u061c\u200b\u200e\u200f\u2028-\u202e\u2060\u2066-\u2069\ufeff]/u
/** A joiner that joins nothing: at either end, beside white space or beside another joiner. */
const STRAY_JOINER = /(?:^|[\s\u200c\u200d])[\u200c\u200d]|[\u200c\u200d](?:$|[\s\u200c\u200d])/u
/** A flag of a region: the black flag, the tag letters of its code, the cancel tag that ends it. */
const EMOJI_TAG_SEQUENCE = /\u{1f3f4}[\u{e0020}-\u{e007e}]+\u{e007f}/gu
/** The tag block (U+E0000–U+E007F), which shows nothing outside such a flag. */
const TAG = /[\u{e0000}-\u{e007f}]/u

/**
 * The most combining marks on one character. Real writing stays far below it: decomposed Vietnamese
 * carries two marks on a letter, pointed Hebrew with cantillation about five, a Tibetan stack of a
 * Sanskrit syllable (subjoined letters, vowel signs, anusvara) under ten. Unicode's stream-safe text
 * format allows 30 in a row; 16 leaves all real text a wide margin and refuses the piles that are
 * pasted to smear a text over the lines around it (tens to hundreds of marks on one letter).
 */
export const MAX_MARKS = 16
/** More than `MAX_MARKS` marks in a row; a joiner between them does not end the pile. */
const PILED_MARKS = new RegExp(String.raw`\p{M}(?:[\u200c\u200d]*\p{M}){${MAX_MARKS}}`, 'u')

export const FieldMsg = {
  invalid: (label: string) => `${label}无效`,
  untyped: (label: string) => `${label}不能含有控制字符、不可见字符或文字方向控制符`,
  piled: (label: string) => `${label}的一个字上不能叠加超过${MAX_MARKS}个附加符号`,
  blank: (label: string) => `${label}不能为空`,
  tooLong: (label: string, max: number) => `${label}不能超过${max}个字符`,
} as const

export interface TextRule {
  /** The field's name in the refusals ("名字", "设备昵称", …). */
  label: string
  /** The most characters, counted as code points (an emoji is one). */
  max: number
  /** Several lines: tabs and line breaks are kept. */
  multiLine?: boolean
  /** Nothing left after trimming is refused (every name of a person). */
  required?: boolean
  /** The stored text is the trimmed one. */
  trim?: boolean
  /** The refusal of a value that is no text or is too long (default `FieldMsg.invalid`, `FieldMsg.tooLong`). */
  msg?: string
  /** The refusal of a blank required text (default `FieldMsg.blank`). */
  blankMsg?: string
}

/** Whether `value` holds a character that nobody types, or a joiner or tag character out of place. */
function hasUntyped(value: string, multiLine: boolean): boolean {
  return (
    (multiLine ? UNTYPED_IN_TEXT : UNTYPED_IN_LINE).test(value) ||
    STRAY_JOINER.test(value) ||
    TAG.test(value.replace(EMOJI_TAG_SEQUENCE, ''))
  )
}

/** Why a text is not kept as `rule` says, or null when it is; with `trim` its length is the trimmed one's. */
export function textProblem(value: unknown, rule: TextRule): string | null {
  if (typeof value !== 'string') return rule.msg ?? FieldMsg.invalid(rule.label)
  // judged before trimming, which would take a byte-order mark or a separator at either end away unseen
  if (hasUntyped(value, rule.multiLine === true)) return FieldMsg.untyped(rule.label)
  if (PILED_MARKS.test(value)) return FieldMsg.piled(rule.label)
  const text = rule.trim ? value.trim() : value
  if (rule.required && text.trim() === '') return rule.blankMsg ?? FieldMsg.blank(rule.label)
  if (charCount(text) > rule.max) return rule.msg ?? FieldMsg.tooLong(rule.label, rule.max)
  return null
}

/** A text field as `rule` keeps it (trimmed with `trim`), else a 400 refusal that says why. */
export function typedText(value: Json | undefined, rule: TextRule): string {
  const problem = textProblem(value, rule)
  if (problem !== null) throw new ReplyError(Code.badInput, problem)
  return rule.trim ? (value as string).trim() : (value as string)
}
