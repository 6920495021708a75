// Feedback over Vant: toasts, the loading toast, the modal dialog and the action sheet.
// The toast loads when the browser is idle after start-up (or with the first toast); until it has
// loaded, toast calls wait in order. The dialog and the action sheet load on first use.
import { createApp, h, ref } from 'vue'
// the toast's styles stay with the start-up (without the icon font, about 28 kB gzip): loaded with
// the toast they would come before the popup's shared styles and lose to them
import 'vant/es/style/base.css'
import 'vant/es/badge/index.css'
import 'vant/es/loading/index.css'
import 'vant/es/overlay/index.css'
import 'vant/es/popup/index.css'
import 'vant/es/toast/index.css'

type VantToast = typeof import('./vantToast')
let toastLib: VantToast | undefined
let toastLoad: Promise<VantToast> | undefined

/** Loads the toast once; a failed load is tried again by the next call. */
export function loadToast(): Promise<VantToast> {
  toastLoad ??= import('./vantToast').then(
    (m) => (toastLib = m),
    (err: unknown) => {
      toastLoad = undefined
      throw err
    },
  )
  return toastLoad
}

// calls waiting for the load; a call made while any wait queues behind them, keeping the order
let waiting = 0

// at once when loaded, so a toast shows in the same tick as before; otherwise after the load, in call order
function withToast(run: (t: VantToast) => void, closing = false): void {
  if (toastLib && waiting === 0) return run(toastLib)
  // nothing can show before the first toast call, so there is nothing to close
  if (closing && !toastLoad) return
  waiting++
  loadToast().then(
    (t) => {
      waiting--
      run(t)
    },
    () => {
      waiting--
    },
  )
}

export interface ToastOptions {
  title: string
  /** "success" (the default), "error"/"fail", "loading" or "none" (text only) */
  icon?: 'success' | 'error' | 'fail' | 'loading' | 'none' | string
  /** blocks taps on the page while the toast shows */
  mask?: boolean
  /** ms; 1500 by default */
  duration?: number
  success?: () => void
  complete?: () => void
}

// the loading toast and plain toasts share one Vant toast; remember which one shows
let loadingShown = false

function typeOf(icon: ToastOptions['icon']): 'success' | 'fail' | 'loading' | 'text' {
  switch (icon ?? 'success') {
    case 'success':
      return 'success'
    case 'error':
    case 'fail':
      return 'fail'
    case 'loading':
      return 'loading'
    default:
      return 'text'
  }
}

// The mask is a clear overlay (it also keeps touches from scrolling the page), not Vant's
// forbidClick: that toggles a body class whose `*` rule restyles every element on the screen, on
// showing and on closing, about 25 ms over a long list at 4x CPU throttling. Without its fade the
// overlay goes within a frame of the toast closing, as forbidClick's lock did.
const MASK_STYLE = { background: 'transparent', animationDuration: '0s' }
function maskOptions(mask: boolean | undefined): { overlay: boolean; overlayStyle?: Record<string, string> } {
  return mask ? { overlay: true, overlayStyle: MASK_STYLE } : { overlay: false }
}

let iconFont: Promise<unknown> | undefined

/** Loads Vant's icon font once; the start-up loads it when the browser is idle, a toast with an icon at once. */
export function loadIconFont(): Promise<unknown> {
  iconFont ??= import('vant/es/icon/index.css').catch(() => {
    iconFont = undefined
  })
  return iconFont
}

export function showToast(opts: ToastOptions): Promise<void> {
  loadingShown = false
  const type = typeOf(opts.icon)
  if (type === 'success' || type === 'fail') void loadIconFont()
  withToast((t) =>
    t.showToast({
      type,
      message: opts.title,
      ...maskOptions(opts.mask),
      duration: opts.duration ?? 1500,
      wordBreak: 'break-word',
    }),
  )
  opts.success?.()
  opts.complete?.()
  return Promise.resolve()
}

export function hideToast(): void {
  loadingShown = false
  withToast((t) => t.closeToast(), true)
}

export function showLoading(opts: { title?: string; mask?: boolean } = {}): void {
  loadingShown = true
  withToast((t) => t.showLoadingToast({ message: opts.title ?? '', ...maskOptions(opts.mask), duration: 0 }))
}

/** Closes the loading toast; a toast shown after it stays. */
export function hideLoading(): void {
  if (!loadingShown) return
  loadingShown = false
  withToast((t) => t.closeToast(), true)
}

export interface ModalOptions {
  title?: string
  content?: string
  /** true by default */
  showCancel?: boolean
  confirmText?: string
  cancelText?: string
  success?: (res: ModalResult) => void
  complete?: () => void
}

export interface ModalResult {
  confirm: boolean
  cancel: boolean
}

/**
 * The code of a control that loads on first use, by the kit's rule: one that does not arrive says
 * so, and the next call loads it again (nothing failed is kept).
 */
export async function loadControl<T>(load: () => Promise<T>): Promise<T> {
  try {
    return await load()
  } catch (e) {
    showToast({ title: CONTROL_LOAD_FAILED, icon: 'none' })
    throw e
  }
}

/** what a control whose code did not arrive says */
export const CONTROL_LOAD_FAILED = '加载失败，请重试'

/** Shows a dialog; answers {confirm, cancel} (never rejects on cancel; rejects when its code does not arrive). */
export async function showModal(opts: ModalOptions): Promise<ModalResult> {
  const [{ showDialog }] = await loadControl(() => Promise.all([import('vant/es/dialog'), import('vant/es/dialog/style')]))
  let res: ModalResult
  try {
    await showDialog({
      title: opts.title || undefined,
      message: opts.content ?? '',
      showCancelButton: opts.showCancel !== false,
      confirmButtonText: opts.confirmText || '确定',
      cancelButtonText: opts.cancelText || '取消',
      messageAlign: 'center',
    })
    res = { confirm: true, cancel: false }
  } catch {
    res = { confirm: false, cancel: true }
  }
  opts.success?.(res)
  opts.complete?.()
  return res
}

export interface ActionSheetOptions {
  itemList: string[]
  itemColor?: string
  success?: (res: { tapIndex: number }) => void
  fail?: (err: { errMsg: string }) => void
  complete?: () => void
}

/** Shows the items at the bottom; resolves {tapIndex}, rejects with errMsg "showActionSheet:fail cancel". */
export async function showActionSheet(opts: ActionSheetOptions): Promise<{ tapIndex: number }> {
  const [{ ActionSheet }] = await loadControl(() => Promise.all([import('vant/es/action-sheet'), import('vant/es/action-sheet/style')]))
  return new Promise((resolve, reject) => {
    const host = document.createElement('div')
    document.body.appendChild(host)
    const show = ref(true)
    let answered = false
    const finish = (tapIndex: number | null) => {
      if (answered) return
      answered = true
      show.value = false
      // leave time for the closing animation before the sheet goes
      setTimeout(() => {
        app.unmount()
        host.remove()
      }, 300)
      if (tapIndex === null) {
        const err = { errMsg: 'showActionSheet:fail cancel' }
        opts.fail?.(err)
        opts.complete?.()
        reject(err)
      } else {
        opts.success?.({ tapIndex })
        opts.complete?.()
        resolve({ tapIndex })
      }
    }
    const app = createApp({
      render: () =>
        h(ActionSheet, {
          show: show.value,
          actions: opts.itemList.map((name) => ({ name, color: opts.itemColor })),
          cancelText: '取消',
          closeOnClickAction: true,
          teleport: 'body',
          onSelect: (_: unknown, index: number) => finish(index),
          onCancel: () => finish(null),
          // Vant closes first and reports the selection a tick later
          'onUpdate:show': (v: boolean) => {
            if (!v) setTimeout(() => finish(null), 0)
          },
        }),
    })
    app.mount(host)
  })
}
