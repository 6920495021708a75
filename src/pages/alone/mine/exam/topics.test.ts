/*
 * Checks the answering steps on small hand-made questions: taps set the options' marks, grading
 * reads those marks into a score record, and two formatters turn positions and milliseconds into
 * text. The grading cases tap first and grade after, because the verdict compares every option's
 * mark with its correct flag. One record is passed through several gradings so that its counters
 * add up.
 */
import { describe, expect, it } from 'vitest'
import {
  chooseOption,
  chosenOptions,
  formatElapsed,
  gradeInto,
  newScoreRecord,
  optionLetter,
  optionMark,
  readTopics,
  type Topic,
} from './topics'

/**
 * `correct` holds option positions from 0. Correct options carry the text '1' and the others the
 * number 0, so both forms the server may send are covered.
 */
function topic(kind: number | string, correct: number[], n = 4): Topic {
  return {
    sid: 'T' + kind,
    tit_type: kind,
    tit_content: 'q',
    child: Array.from({ length: n }, (_, i) => ({ item: 'i' + i, solution: 's' + i, isno: correct.includes(i) ? '1' : 0, check: 0 })),
  }
}

describe('choosing', () => {
  it.each([0, 2, '0', '2'])('kind %s keeps one choice', (kind) => {
    const t = topic(kind, [1])
    chooseOption(t, 0)
    chooseOption(t, 2)
    expect(chosenOptions(t).map((o) => o.item)).toEqual(['i2'])
  })

  it('multiple choice toggles, and untapping the last leaves nothing chosen', () => {
    const t = topic('1', [0, 1])
    chooseOption(t, 0)
    chooseOption(t, 3)
    expect(chosenOptions(t).map((o) => o.item)).toEqual(['i0', 'i3'])
    chooseOption(t, 0)
    chooseOption(t, 3)
    expect(chosenOptions(t)).toEqual([])
  })
})

describe('grading', () => {
  it.each([
    ['all options for two correct ones', [0, 1, 2, 3], false],
    ['exactly the two', [0, 1], true],
    ['one of the two', [0], false],
  ])('multiple choice: %s', (_name, picks, right) => {
    const t = topic(1, [0, 1])
    for (const i of picks) chooseOption(t, i)
    const rec = newScoreRecord()
    expect(gradeInto(rec, t, 3, 0)).toBe(right)
    expect(rec.record).toEqual([{ sid: 'T1', state: right ? 1 : 0, checkItem: picks.map((i) => 'i' + i) }])
  })

  it('two right of three give 66 percent, counted over the whole group', () => {
    const rec = newScoreRecord()
    const a = topic(0, [0])
    chooseOption(a, 0)
    gradeInto(rec, a, 3, 1000)
    // One right of three is 33.33, dropped to 33; the divisor is the group size, not the questions
    // graded so far.
    expect(rec.Accuracy).toBe(33)
    const b = topic(0, [0])
    chooseOption(b, 0)
    gradeInto(rec, b, 3, 2000)
    const c = topic(0, [0])
    chooseOption(c, 1)
    gradeInto(rec, c, 3, 3000)
    // 200 / 3 is cut to 66, not rounded to 67. The time is replaced at each grading, so 3000 ms
    // gives three seconds rather than a sum of six.
    expect(rec).toMatchObject({ successNum: 2, errorNum: 1, Accuracy: 66, time: '00:00:03' })
  })

  it('marks options after confirmation', () => {
    const t = topic(1, [0, 1])
    chooseOption(t, 0)
    chooseOption(t, 2)
    // Option 1 is correct but was not chosen, and it is marked wrong just like option 2, which was
    // chosen in error.
    expect(t.child.map(optionMark)).toEqual(['right', 'wrong', 'wrong', 'plain'])
  })
})

describe('texts', () => {
  it.each([
    [3723000, '01:02:03'],
    [0, '00:00:00'],
    [59999, '00:00:59'],
    [86400000 + 61000, '00:01:01'],
    [36000000 * 2.5, '01:00:00'],
  ])('%d ms is %s', (ms, text) => {
    // 86461000 ms wraps to 61000, one minute and one second; 90000000 ms is 25 hours and shows as
    // one.
    expect(formatElapsed(ms)).toBe(text)
  })

  it('letters stop after the ninth option', () => {
    expect([0, 8, 9].map(optionLetter)).toEqual(['A', 'I', ''])
  })

  it('a reply\'s options start unchosen, whatever the server put in check', () => {
    const [t] = readTopics([{ sid: 1, tit_type: 0, tit_content: 'x', child: [{ item: 'a', solution: 'A', isno: 1, check: 1 }] }])
    expect(t!.child[0]!.check).toBe(0)
    expect(readTopics(null)).toEqual([])
  })
})
