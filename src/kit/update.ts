// The kit's package installer, as far as a browser can go. A full package ("apk") is handed to
// the system by opening its download address; a resource package ("wgt") needs no download at
// all, because the server already serves the new files: reloading the application picks them up.
// Nothing downloaded is ever run by the client.
import { BaseUri } from '@/config/comm'

export type PackageKind = 'apk' | 'wgt'

export type InstallResult = { ok: true } | { ok: false; errCode: number; errMsg: string }

/** What the installer does to the page; replaceable so a test (or a native shell) can stand in. */
export interface PackageHost {
  /** hands an address to the system (the browser downloads the package and offers to install it) */
  open(url: string): void
  /** restarts the application */
  reload(): void
}

/** the address is not one a package may come from */
export const ERR_UNTRUSTED = 1
/** the page cannot hand the address on */
export const ERR_HOST = 2
/** a package kind this installer does not know */
export const ERR_KIND = 3

const browserHost: PackageHost = {
  open(url) {
    // an anchor rather than window.open: no pop-up blocker after the awaited dialog, and no opener
    const a = document.createElement('a')
    a.href = url
    a.rel = 'noopener'
    a.download = ''
    a.style.display = 'none'
    document.body.appendChild(a)
    try {
      a.click()
    } finally {
      a.remove()
    }
  },
  reload() {
    location.reload()
  },
}

let host: PackageHost = browserHost

/** Puts another host in place (null restores the browser's); answers the one in place before. */
export function usePackageHost(next: PackageHost | null): PackageHost {
  const before = host
  host = next ?? browserHost
  return before
}

function parse(url: string): URL | null {
  try {
    return new URL(url)
  } catch {
    return null
  }
}

/**
 * A package may come over https from anywhere, or from the platform's own base address
 * (the local platform server speaks plain http). Nothing else: no http of other hosts,
 * no data:, blob: or javascript: addresses.
 */
export function isTrustedPackageUrl(url: string, base: string = BaseUri): boolean {
  const u = parse(url)
  if (!u || u.username || u.password) return false
  if (u.protocol === 'https:') return true
  const b = parse(base)
  if (!b || !/^https?:$/.test(b.protocol)) return false
  if (u.origin !== b.origin) return false
  const basePath = b.pathname.endsWith('/') ? b.pathname : b.pathname + '/'
  // "//apk/x" under a base path "/" still lies under it
  const path = u.pathname.replace(/\/{2,}/g, '/')
  return path.startsWith(basePath)
}

/**
 * Installs a package of the given kind from `url`: "apk" opens the address for the system,
 * "wgt" restarts the application. The address is checked for both, so a published address
 * outside the platform is refused before anything happens.
 */
export async function installPackage(kind: PackageKind | string, url: string, base: string = BaseUri): Promise<InstallResult> {
  if (kind !== 'apk' && kind !== 'wgt') return { ok: false, errCode: ERR_KIND, errMsg: 'unknown package kind: ' + kind }
  if (!isTrustedPackageUrl(url, base)) return { ok: false, errCode: ERR_UNTRUSTED, errMsg: 'package address not allowed: ' + url }
  if (kind === 'wgt') return { ok: true }
  try {
    host.open(url)
    return { ok: true }
  } catch (e) {
    return { ok: false, errCode: ERR_HOST, errMsg: e instanceof Error ? e.message : String(e) }
  }
}

/** Restarts the application, which then loads the files the server serves now. */
export function restartApp(): void {
  host.reload()
}
