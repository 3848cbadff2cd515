/*
 * Checks both directions between a stored message and its ticked names: the options' order wins
 * over that of the message or the taps, and a name with a leading space ticks nothing.
 */
import { expect, test } from 'vitest'
import { NOTICE_FIRST, NOTICE_VOICE, messageOf, tickedByMessage } from './noticeOptions'

test.each([
  [null, []],
  ['', []],
  [',', []],
  [',' + NOTICE_VOICE, [NOTICE_VOICE]],
  [`,${NOTICE_VOICE},${NOTICE_FIRST}`, [NOTICE_FIRST, NOTICE_VOICE]],
  [',邮件通知,' + NOTICE_FIRST, [NOTICE_FIRST]],
  [' 语音通知', []],
])('message %j ticks %j', (message, ticked) => {
  expect(tickedByMessage(message)).toEqual(ticked)
})

test.each([
  [[], ''],
  [[NOTICE_VOICE], ',语音通知'],
  [[NOTICE_VOICE, NOTICE_FIRST], `,${NOTICE_FIRST},语音通知`],
])('ticks %j (in tap order) are saved as %j', (ticked, message) => {
  expect(messageOf(ticked)).toBe(message)
})
