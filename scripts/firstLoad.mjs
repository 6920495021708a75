// The files the first load of the sign-in route fetches before its button can show: index.html's
// entry chunk, the sign-in page chunk, their static imports, and the CSS of each. Dynamic imports
// (loaded later, or when the browser is idle) are not among them. Shared by the bench, which
// weighs these files, and the end-to-end check that the page shows with nothing else.

export const SIGN_IN_SOURCE = 'src/pages/login/login.vue'

/** @param {Record<string, { file: string, isEntry?: boolean, css?: string[], imports?: string[] }>} manifest */
export function firstLoadFiles(manifest) {
  const files = new Set()
  const visit = (key) => {
    const chunk = manifest[key]
    if (!chunk || files.has(chunk.file)) return
    files.add(chunk.file)
    for (const css of chunk.css ?? []) files.add(css)
    for (const imp of chunk.imports ?? []) visit(imp)
  }
  visit(Object.keys(manifest).find((k) => manifest[k].isEntry && k.endsWith('index.html')))
  visit(SIGN_IN_SOURCE)
  return files
}
