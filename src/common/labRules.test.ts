/*
 * Runs the pure lab-page rules on literal rows, without a server, storage or page. Tag and
 * controls functions are asserted as a pair on the same row, so a card's label and its buttons are
 * held together. Tab names are written out as text while tags come from `LabText`, so a changed
 * tab label fails here but a reworded tag does not.
 */
import { describe, expect, test } from 'vitest'
import {
  LabText,
  applicationTabRows,
  chooseCurrentLab,
  countRoles,
  cutIntoRows,
  labHomeScrollHeight,
  manageControls,
  manageTabRows,
  manageTag,
  pickedTopicId,
  searchControls,
  searchTag,
} from './labRules'

describe('the current lab', () => {
  const rows = [{ topic_name: 'A' }, { topic_name: 'B' }, { topic_name: 'A' }]
  // Answers are row indexes: "A" sits at 0 and 2, so both are marked and the last one, 2, is
  // current. The number 0 fails the string check and so falls back to the first row.
  test.each([
    ['a stored name that rows carry marks them all, the last is current', 'A', { current: 2, marked: [0, 2] }],
    ['a stored name of one row', 'B', { current: 1, marked: [1] }],
    ['a stored name that no row carries any more: the first row', 'Gone', { current: 0, marked: [0] }],
    ['no stored name (missing key reads as "")', '', { current: 0, marked: [0] }],
    ['a stored value that is no text', 0, { current: 0, marked: [0] }],
  ])('%s', (_name, stored, expected) => {
    expect(chooseCurrentLab(rows, stored)).toEqual(expected)
  })
  // With no rows even the fallback index 0 would point at nothing, hence null.
  test('no labs: no choice', () => {
    expect(chooseCurrentLab([], 'A')).toBeNull()
  })
})

// The last slice stops at the end of the list, so three entries give [1, 2] and [3] without
// padding.
test.each([
  [[], []],
  [[1], [[1]]],
  [
    [1, 2, 3],
    [[1, 2], [3]],
  ],
  [
    [1, 2, 3, 4],
    [
      [1, 2],
      [3, 4],
    ],
  ],
])('rows of two: %j', (list, expected) => {
  expect(cutIntoRows(list, 2)).toEqual(expected)
})

// Expanded leaves 800 - 20 - 250 - 70 = 460, otherwise 620. Only the boolean true counts as
// expanded; the text "true" does not.
test.each([
  [true, 800 - 20 - 250 - 70],
  [false, 800 - 20 - 90 - 70],
  ['', 800 - 20 - 90 - 70],
  ['true', 800 - 20 - 90 - 70],
])('the scroll area with the banner stored as %j', (expanded, height) => {
  expect(labHomeScrollHeight(800, 20, expanded)).toBe(height)
})

describe('lab management', () => {
  const pendingAdmin = { id: 1, state: 0, identity: 0 }
  const joinedAdmin = { id: 2, state: 1, identity: 0 }
  const refused = { id: 3, state: 2, identity: 1 }
  const joinedMember = { id: 4, state: 1, identity: 1 }
  const pendingMember = { id: 5, state: 0, identity: 1 }
  const items = [pendingAdmin, joinedAdmin, refused, joinedMember, pendingMember]

  // The refused row, id 3, is missing even under 全部.
  test.each([
    ['全部', [1, 2, 4, 5]],
    ['已加入', [2, 4]],
    ['待审核', [1, 5]],
  ])('tab %s admits rows in list order', (tab, ids) => {
    expect(manageTabRows(items, tab).map((r) => r.id)).toEqual(ids)
  })

  // A pending row is tagged differently under 全部 and 待审核, so the tab is part of the input.
  // Controls need a joined state first, which is why a pending administrator gets none.
  test.each([
    ['全部', joinedAdmin, LabText.joinedTag, 'admin'],
    ['全部', joinedMember, LabText.joinedTag, 'member'],
    ['全部', pendingMember, LabText.reviewingTag, 'none'],
    ['全部', pendingAdmin, LabText.reviewingTag, 'none'],
    ['已加入', joinedAdmin, LabText.joinedTag, 'admin'],
    ['已加入', joinedMember, LabText.joinedTag, 'member'],
    ['待审核', pendingMember, LabText.pendingTag, 'none'],
  ])('tab %s, row %j: tag and controls', (tab, row, tag, controls) => {
    expect([manageTag(tab, row), manageControls(tab, row)]).toEqual([tag, controls])
  })
})

// Refusal is tested before identity, so a row with a null identity can still apply.
test.each([
  [{ state: 1, identity: 1 }, LabText.joinedTag, 'member'],
  [{ state: 0, identity: 1 }, LabText.pendingTag, 'none'],
  [{ state: 0, identity: 0 }, '', 'none'],
  [{ state: 2, identity: 1 }, LabText.notInLabTag, 'apply'],
  [{ state: 2, identity: null }, LabText.notInLabTag, 'apply'],
  [{ state: 1, identity: 0 }, LabText.adminTag, 'admin'],
])('lab search row %j: tag and controls', (row, tag, controls) => {
  expect([searchTag(row), searchControls(row)]).toEqual([tag, controls])
})

// Each state is collected in its own pass, which keeps the server's order inside a group: 3 before
// 5, 2 before 4. Id 6 has a state that no pass collects, so it drops out even under 全部.
test('applications: pending first under 全部 whatever the server order; only pending under 待处理', () => {
  const items = [
    { id: 1, state: 2 },
    { id: 2, state: 1 },
    { id: 3, state: 0 },
    { id: 4, state: 1 },
    { id: 5, state: 0 },
    { id: 6, state: 7 },
  ]
  expect(applicationTabRows(items, '全部').map((r) => r.id)).toEqual([3, 5, 2, 4, 1])
  expect(applicationTabRows(items, '待处理').map((r) => r.id)).toEqual([3, 5])
})

// State and identity must both match, so the pending member and the refused administrator are left
// out.
test('counts: joined administrators and members only', () => {
  const items = [
    { state: 1, identity: 0 },
    { state: 1, identity: 1 },
    { state: 1, identity: 1 },
    { state: 0, identity: 1 },
    { state: 2, identity: 0 },
  ]
  expect(countRoles(items)).toEqual({ manegerCnt: 1, personCnt: 2 })
  expect(countRoles([])).toEqual({ manegerCnt: 0, personCnt: 0 })
})

// A picked null is first turned into the empty text, so it falls back to the current lab just as
// "" does.
test.each([
  [7, 3, 7],
  ['', 3, 3],
  [null, 3, 3],
  ['', '', ''],
])('the lab of the members page: picked %j, current %j', (picked, current, expected) => {
  expect(pickedTopicId(picked, current)).toBe(expected)
})
