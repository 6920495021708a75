import { describe, expect, it } from 'vitest'
import { readCell } from '@/classes/pub/Cells'
import { Record } from '@/classes/pub/Record'
import { dlgCondition, firstMissing } from './dlgRecord'

describe('find condition of the dialog page', () => {
  it.each([
    ['plain value', 'sid', 'QJ0001', '{sid:"QJ0001"}'],
    ['double quote escaped', 'sid', 'A"B', '{sid:"A\\"B"}'],
    ['backslash escaped', 'sid', 'C:\\x', '{sid:"C:\\\\x"}'],
    ['missing value is an empty string', 'sid', undefined, '{sid:""}'],
  ])('%s', (_n, key, value, cont) => {
    expect(dlgCondition(key, value)).toBe(cont)
  })
})

describe('required cells of the dialog page', () => {
  const cels = [readCell({ id: 'a', labelString: '甲', unNull: false }), readCell({ id: 'b', labelString: '乙', unNull: true }), readCell({ id: 'c', labelString: '丙', unNull: true })]
  it.each([
    ['first empty required cell', { a: '', b: '', c: '' }, '【乙】不能为空!'],
    ['0 counts as a value', { b: 0, c: null }, '【丙】不能为空!'],
    ['all filled', { b: 'x', c: 1 }, ''],
  ])('%s', (_n, data, text) => {
    const rec = new Record()
    rec.data = data
    expect(firstMissing(cels, rec)).toBe(text)
  })
})
