/*
 * Exercises the DingTalk boundary against a mocked SDK, so no real client is needed. The `sdk`
 * object is shared by the module mocks and the cases: a case sets its platform or a one-time
 * refusal, then reads the recorded calls. The cases cover platform detection, calls outside and
 * inside the client, and replacing the page's client.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'

/**
 * `vi.mock` factories are moved above the imports, so what they use must be hoisted as well.
 */
const sdk = vi.hoisted(() => ({
  loaded: 0,
  platform: 'android',
  ready: vi.fn((cb: () => void) => cb()),
  config: vi.fn(),
  error: vi.fn(),
  requestAuthCode$: vi.fn(async (p: { corpId: string }) => ({ code: 'code-of-' + p.corpId })),
}))

vi.mock('dingtalk-jsapi/core', () => {
  // Counts runs of the factory, not calls. The loaded module is cached, so the case expecting 0
  // has to come before those that load the SDK.
  sdk.loaded++
  return {
    default: {
      // A getter, so a platform set by a case after the module has loaded is still seen.
      get env() {
        return { platform: sdk.platform }
      },
      ready: sdk.ready,
      config: sdk.config,
      error: sdk.error,
    },
  }
})
vi.mock('dingtalk-jsapi/api/runtime/permission/requestAuthCode', () => ({ requestAuthCode$: sdk.requestAuthCode$ }))

import { createSdkClient, detectPlatform, dingtalk, NOT_IN_DINGTALK, useDingTalkClient } from './dingtalk'

/**
 * A zero timeout runs after the promise callbacks already queued, giving an unwanted call the
 * chance to show up.
 */
const flush = () => new Promise((r) => setTimeout(r, 0))

beforeEach(() => {
  sdk.platform = 'android'
  vi.clearAllMocks()
})

describe('detectPlatform', () => {
  it.each([
    ['Mozilla/5.0 (Linux; Android 13) Chrome/120 Mobile Safari/537.36', NOT_IN_DINGTALK],
    ['Mozilla/5.0 (iPhone; CPU iPhone OS 17_0) AppleWebKit/605 DingTalk/7.5.0', 'ios'],
    ['Mozilla/5.0 (Linux; Android 13) AppleWebKit/537.36 DingTalk/7.5.0', 'android'],
    ['Mozilla/5.0 (Windows NT 10.0) DingTalk(7.0.0) nw', 'pc'],
  ])('%s -> %s', (ua, platform) => {
    // The empty object stands in for `window`, so there is no bridge and the user agent alone
    // decides.
    expect(detectPlatform(ua, {})).toBe(platform)
  })
})

describe('the SDK client', () => {
  it('outside DingTalk loads nothing, never gets ready and fails a code request at once', async () => {
    const c = createSdkClient(NOT_IN_DINGTALK)
    const ready = vi.fn()
    const onFail = vi.fn()
    c.ready(ready)
    c.requestAuthCode({ corpId: 'c1', onSuccess: vi.fn(), onFail })
    // Holds before any waiting: outside the client the failure is reported synchronously, without
    // a promise.
    expect(onFail).toHaveBeenCalledTimes(1)
    await flush()
    expect(sdk.loaded).toBe(0)
    expect(ready).not.toHaveBeenCalled()
    expect(sdk.requestAuthCode$).not.toHaveBeenCalled()
  })

  it('inside DingTalk passes the calls to the SDK', async () => {
    const c = createSdkClient('android')
    const ready = vi.fn()
    const onSuccess = vi.fn()
    c.ready(ready)
    c.requestAuthCode({ corpId: 'c1', onSuccess, onFail: vi.fn() })
    // The SDK arrives through dynamic imports, so the answer comes some ticks later.
    await vi.waitFor(() => expect(onSuccess).toHaveBeenCalled())
    expect(ready).toHaveBeenCalledTimes(1)
    expect(sdk.requestAuthCode$).toHaveBeenCalledWith({ corpId: 'c1' })
    expect(onSuccess).toHaveBeenCalledWith({ code: 'code-of-c1' })
  })

  it('hands a refused code to onFail', async () => {
    sdk.requestAuthCode$.mockRejectedValueOnce({ errorCode: 3 })
    const onFail = vi.fn()
    createSdkClient('ios').requestAuthCode({ corpId: 'c1', onSuccess: vi.fn(), onFail })
    await vi.waitFor(() => expect(onFail).toHaveBeenCalled())
    // Only `Error` instances are turned into `{ errorMessage }`; other values reach the caller
    // unchanged.
    expect(onFail).toHaveBeenCalledWith({ errorCode: 3 })
  })

  it('keeps away from ready() when the SDK itself finds no client', async () => {
    // The client is created as "pc", so it does load the SDK; the SDK's own platform then stops
    // the calls.
    sdk.platform = NOT_IN_DINGTALK
    const c = createSdkClient('pc')
    const onFail = vi.fn()
    c.ready(vi.fn())
    c.requestAuthCode({ corpId: 'c1', onSuccess: vi.fn(), onFail })
    await vi.waitFor(() => expect(onFail).toHaveBeenCalled())
    expect(sdk.ready).not.toHaveBeenCalled()
    expect(sdk.requestAuthCode$).not.toHaveBeenCalled()
    // Once, not twice: `ready` has no failure callback and drops its call silently.
    expect(onFail).toHaveBeenCalledTimes(1)
  })
})

describe('dingtalk()', () => {
  it('is the SDK client outside DingTalk until another client is put in place', () => {
    expect(dingtalk().platform).toBe(NOT_IN_DINGTALK)
    const double = { platform: 'android', ready: vi.fn(), requestAuthCode: vi.fn(), config: vi.fn(), error: vi.fn() }
    useDingTalkClient(double)
    expect(dingtalk()).toBe(double)
    // Clears the stored client, so the next `dingtalk()` creates a new one; it also keeps the
    // double out of later cases.
    useDingTalkClient(undefined)
    expect(dingtalk().platform).toBe(NOT_IN_DINGTALK)
  })
})
