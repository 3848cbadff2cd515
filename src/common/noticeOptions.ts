// A lab's notice options: stored in the lab record's `message` as one text in which every ticked
// option's name follows a comma, in the options' order (",短信通知,语音通知").

export const NOTICE_FIRST = '短信通知'
export const NOTICE_VOICE = '语音通知'

/** The options in their fixed order. */
export const noticeOptionNames: readonly string[] = [NOTICE_FIRST, NOTICE_VOICE]

/** The options that a stored message ticks, in the options' order; empty parts and unknown names tick nothing. */
export function tickedByMessage(message: string | null | undefined): string[] {
  if (message == null || message === '') return []
  const parts = new Set(message.split(','))
  return noticeOptionNames.filter((name) => parts.has(name))
}

/** The message for the ticked names: "," + name for each ticked option in the options' order; none gives "". */
export function messageOf(ticked: readonly string[]): string {
  return noticeOptionNames
    .filter((name) => ticked.includes(name))
    .map((name) => ',' + name)
    .join('')
}
