/*
 * Checks that rewriteLetter swaps every picture opening, whatever its case, leaves the attributes
 * after it alone, and turns a missing body into an empty string.
 */
import { expect, test } from 'vitest'
import { LETTER_REPLACEMENT, rewriteLetter } from './records'

const R = LETTER_REPLACEMENT
test.each<[unknown, string]>([
  [
    '<p>a</p><img src="x.png"><IMG src="y.png"><Img src="z.png">',
    `<p>a</p>${R} src="x.png">${R} src="y.png">${R} src="z.png">`,
  ],
  ['<p>no picture</p>', '<p>no picture</p>'],
  ['', ''],
  [undefined, ''],
  [null, ''],
])('the letter body %j is shown as %j', (content, shown) => {
  expect(rewriteLetter(content)).toBe(shown)
})
