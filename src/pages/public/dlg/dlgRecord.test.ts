import { describe, expect, it } from 'vitest'
import { dlgCondition } from './dlgRecord'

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
