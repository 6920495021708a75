/*
 * Checks the route table against the page files on disk, the preload prefixes and the separate
 * list of page loaders, so that a page added in one place and forgotten in another fails here.
 * Nothing is mounted: the checks compare path strings and look for files. Route paths start with a
 * slash, while the entry page and the preload prefixes do not, so the tests add or cut that slash
 * before comparing.
 */
import { describe, expect, it } from 'vitest'
import { existsSync } from 'node:fs'
import { ENTRY_PAGE, preloadRule, routes } from './pages'
import { laterRoutes, loadPage } from './pageLoaders'

// tests run from the project folder
const src = process.cwd() + '/src/'

describe('route table', () => {
  it('has a page file for every route, each route once', () => {
    // The source folder string already ends in a slash, so the path's own is cut:
    // '/pages/login/login' becomes src/pages/login/login.vue. Collecting the paths instead of a
    // boolean makes a failure name the missing pages.
    const missing = routes.filter((r) => !existsSync(`${src}${r.path.slice(1)}.vue`)).map((r) => r.path)
    expect(missing).toEqual([])
    // A Set drops repeated paths, so its size falls below the table's length as soon as one path
    // is listed twice.
    expect(new Set(routes.map((r) => r.path)).size).toBe(routes.length)
  })

  it('starts at the sign-in page, the only quit page, and no page refreshes by pulling', () => {
    // The table's order matters here: the entry page has to stay its first row.
    expect('/' + ENTRY_PAGE).toBe(routes[0]!.path)
    expect(routes.filter((r) => r.style.isQuit).map((r) => r.path)).toEqual(['/pages/login/login'])
    expect(routes.filter((r) => r.style.enablePullDownRefresh)).toEqual([])
  })

  it('preloads only groups that hold routes', () => {
    // A prefix counts as used when at least one route path, without its leading slash, starts with
    // it. For example, 'pages/public/' is matched by 'pages/public/gps/gps'. A misspelt prefix, or
    // one whose last page was removed, ends up in this list.
    const empty = Object.values(preloadRule)
      .flat()
      .filter((prefix) => !routes.some((r) => r.path.slice(1).startsWith(prefix)))
    expect(empty).toEqual([])
  })

  it('has a loader for every page that the start-up code does not load itself', async () => {
    const entry = '/' + ENTRY_PAGE
    // Both sides are sorted because only membership matters, not order. The spread and the filter
    // each make a new array, so sorting leaves the imported lists as they were. The entry page is
    // left out because the route table imports it directly.
    expect([...laterRoutes].sort()).toEqual(routes.map((r) => r.path).filter((p) => p !== entry).sort())
    expect(laterRoutes.every((p) => existsSync(`${src}${p.slice(1)}.vue`))).toBe(true)
    // An unknown path has to reject with the path in its message, so that a mistyped route can be
    // told from a failed download.
    await expect(loadPage('/pages/none/none')).rejects.toThrow('/pages/none/none')
  })
})
