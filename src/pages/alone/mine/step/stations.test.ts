import { describe, expect, it } from 'vitest'
import { GROUP_NAME, point, stationByName } from './stations'
import { banks, copyBank } from './quizBanks'

describe('station table', () => {
  it('keeps its invariants: ids are positions, distances rise, titles are names, unique sites', () => {
    const d = point.data
    expect(d.map((s) => s.id)).toEqual([...d.keys()])
    for (let i = 1; i < d.length; i++) expect(d[i]!.distance).toBeGreaterThan(d[i - 1]!.distance)
    for (const s of d) expect(s.title).toBe(s.name)
    const sites = d.slice(1, 13).map((s) => s.name)
    expect(new Set(sites).size).toBe(12)
    expect(sites).not.toContain(GROUP_NAME)
    expect([d[0]!.name, d[13]!.name]).toEqual([GROUP_NAME, GROUP_NAME])
  })

  it('starts open at the seat and closed everywhere else', () => {
    expect(point.data.map((s) => [s.needclick, s.exam])).toEqual([[1, 1], ...Array(13).fill([0, 0])])
  })

  it.each([
    [1, 40000],
    [2, 448000],
    [12, 2896000],
    [13, 28961000],
  ])('station %i lies at %i steps', (id, steps) => expect(point.data[id]!.distance).toBe(steps))

  it('finds the last record of a name: the group name gives the closing record', () => {
    expect(stationByName(GROUP_NAME)?.id).toBe(13)
    expect(stationByName(point.data[5]!.name)?.id).toBe(5)
    expect(stationByName('不存在')).toBeUndefined()
  })
})

describe('quiz banks', () => {
  it('has five three-option questions per site whose answer is one of its options', () => {
    for (let k = 1; k <= 12; k++) {
      const qs = banks[k]!.data
      expect(qs.map((q) => q.id)).toEqual([1, 2, 3, 4, 5])
      for (const q of qs) {
        expect(q.answerList.map((o) => o.value)).toEqual(['A', 'B', 'C'])
        expect(['A', 'B', 'C']).toContain(q.answer)
        expect([q.type, q.userAnswer, q.example]).toEqual([0, '', ''])
      }
    }
  })

  it('closes with one two-option question whose labels begin with their letter', () => {
    const [q, ...rest] = banks[13]!.data
    expect(rest).toEqual([])
    expect(q!.answerList.map((o) => o.label[0])).toEqual(['A', 'B'])
    expect(q!.example).not.toBe('')
  })

  it('hands out copies: answers written into one never reach the bank or the next copy', () => {
    const first = copyBank('3')
    first[0]!.userAnswer = 'B'
    first[0]!.answerList[0]!.label = 'changed'
    expect(banks[3]!.data[0]!.userAnswer).toBe('')
    expect(copyBank(3)[0]!.answerList[0]!.label).not.toBe('changed')
    expect(copyBank('99')).toEqual([])
  })
})
