import { describe, expect, it } from 'vitest'
import { existsSync } from 'node:fs'
import { ENTRY_PAGE, preloadRule, routes } from './pages'

// tests run from the project folder
const src = process.cwd() + '/src/'

describe('route table', () => {
  it('has a page file for every route, each route once', () => {
    const missing = routes.filter((r) => !existsSync(`${src}${r.path.slice(1)}.vue`)).map((r) => r.path)
    expect(missing).toEqual([])
    expect(new Set(routes.map((r) => r.path)).size).toBe(routes.length)
  })

  it('starts at the sign-in page, the only quit page, and no page refreshes by pulling', () => {
    expect('/' + ENTRY_PAGE).toBe(routes[0]!.path)
    expect(routes.filter((r) => r.style.isQuit).map((r) => r.path)).toEqual(['/pages/login/login'])
    expect(routes.filter((r) => r.style.enablePullDownRefresh)).toEqual([])
  })

  it('preloads only groups that hold routes', () => {
    const empty = Object.values(preloadRule)
      .flat()
      .filter((prefix) => !routes.some((r) => r.path.slice(1).startsWith(prefix)))
    expect(empty).toEqual([])
  })
})
