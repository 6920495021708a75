import { afterEach, describe, expect, it } from 'vitest'
import { ERR_HOST, ERR_KIND, ERR_UNTRUSTED, installPackage, isTrustedPackageUrl, restartApp, usePackageHost, type PackageHost } from './update'

const BASE = 'http://127.0.0.1:8620/'

function recordingHost() {
  const seen = { opened: [] as string[], reloads: 0 }
  const host: PackageHost = {
    open: (url) => void seen.opened.push(url),
    reload: () => void seen.reloads++,
  }
  return { host, seen }
}

afterEach(() => {
  usePackageHost(null)
})

describe('isTrustedPackageUrl', () => {
  it.each([
    ['https://updates.example.com/apk/android.apk', BASE, true],
    [BASE + 'apk/android.apk', BASE, true],
    // plain concatenation of a base ending in "/" doubles the slash; still the platform's own
    [BASE + '/apk/android.apk', BASE, true],
    ['http://127.0.0.1:8620/sub/apk/a.apk', 'http://127.0.0.1:8620/sub/', true],
    ['http://127.0.0.1:8620/other/a.apk', 'http://127.0.0.1:8620/sub/', false],
    ['http://127.0.0.1:8621/apk/android.apk', BASE, false],
    ['http://evil.example.com/apk/android.apk', BASE, false],
    ['http://127.0.0.1:8620@evil.example.com/a.apk', BASE, false],
    ['https://user:pw@updates.example.com/a.apk', BASE, false],
    ['javascript:alert(1)', BASE, false],
    ['data:application/octet-stream;base64,AAAA', BASE, false],
    ['blob:http://127.0.0.1:8620/1234', BASE, false],
    ['apk/android.apk', BASE, false],
  ])('%s under %s: %s', (url, base, ok) => {
    expect(isTrustedPackageUrl(url, base)).toBe(ok)
  })
})

describe('installPackage', () => {
  it('opens a full package from the platform address and restarts nothing', async () => {
    const { host, seen } = recordingHost()
    usePackageHost(host)
    await expect(installPackage('apk', BASE + 'apk/android.apk', BASE)).resolves.toEqual({ ok: true })
    expect(seen).toEqual({ opened: [BASE + 'apk/android.apk'], reloads: 0 })
  })

  it('refuses a full package over plain http from another host without opening it', async () => {
    const { host, seen } = recordingHost()
    usePackageHost(host)
    const res = await installPackage('apk', 'http://mirror.example.com/android.apk', BASE)
    expect(res).toMatchObject({ ok: false, errCode: ERR_UNTRUSTED })
    expect(seen.opened).toEqual([])
  })

  it('a resource package opens nothing: the restart picks up the served files', async () => {
    const { host, seen } = recordingHost()
    usePackageHost(host)
    await expect(installPackage('wgt', BASE + 'apk/android.wgt', BASE)).resolves.toEqual({ ok: true })
    expect(seen.opened).toEqual([])
    restartApp()
    expect(seen.reloads).toBe(1)
  })

  it('reports an unknown kind and a host that cannot open', async () => {
    expect(await installPackage('ipa', BASE + 'apk/x', BASE)).toMatchObject({ ok: false, errCode: ERR_KIND })
    usePackageHost({
      open: () => {
        throw new Error('blocked')
      },
      reload: () => {},
    })
    expect(await installPackage('apk', BASE + 'apk/android.apk', BASE)).toEqual({ ok: false, errCode: ERR_HOST, errMsg: 'blocked' })
  })

  it('the browser host hands the address to an anchor and leaves no element behind', async () => {
    const clicked: string[] = []
    const orig = HTMLAnchorElement.prototype.click
    HTMLAnchorElement.prototype.click = function (this: HTMLAnchorElement) {
      clicked.push(this.href)
    }
    try {
      await installPackage('apk', BASE + 'apk/android.apk', BASE)
    } finally {
      HTMLAnchorElement.prototype.click = orig
    }
    expect(clicked).toEqual([BASE + 'apk/android.apk'])
    expect(document.querySelectorAll('a').length).toBe(0)
  })
})
