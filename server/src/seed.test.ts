// @vitest-environment node
// The demo fixtures as the client reads them: what a newcomer fills in must be editable.
import { describe, expect, it } from 'vitest'
import { loadFixtures } from './seed'

const fx = loadFixtures()

type Sets = (typeof fx.functions)[number]['layCels']

function cellSet(objId: string): Sets[number] {
  const walk = (sets: Sets): Sets[number] | undefined => {
    for (const s of sets) {
      if (s.obj_id === objId) return s
      const sub = walk(s.subLayCells ?? [])
      if (sub) return sub
    }
    return undefined
  }
  const found = walk(fx.functions.flatMap((f) => f.layCels))
  if (!found) throw new Error('no cell set ' + objId)
  return found
}

describe('demo cell sets that people fill in', () => {
  // the record forms and the condition sets whose fields are edited, not only shown
  it.each(['SBWX01', 'QJD01', 'XJJL01', 'WF0317TJ', 'FW0320TJ'])('%s: a cell naming a lookup is a lookup cell, whose lookup exists', (objId) => {
    const named = (cellSet(objId).cels ?? []).filter((c) => c.editName || String(c.refValue ?? '').startsWith('{&'))
    expect(named.length).toBeGreaterThan(0)
    for (const c of named) {
      expect(c.assist, `${objId}.${c.id}`).toBe(true)
      expect(fx.lookups.map((l) => l.id), `${objId}.${c.id}`).toContain(c.editName)
    }
  })
})
