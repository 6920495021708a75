// Device media of the app kit in the browser: choosing images from the album or the camera,
// image preview, image cutting, and the addresses of the platform's file service.
// Chosen files are handed out as object addresses ("blob:..."), which the kit's upload reads.
// The preview and the cutter load their code on first use, so none of it is on the sign-in path.
import { getStorageSync } from './storage'
import { fileServiceAddress } from './fileService'

export { configureMedia, fileServiceAddress } from './fileService'

export type ImageSource = 'album' | 'camera'
export type SizeType = 'original' | 'compressed'

export interface ChosenFile {
  /** the temporary address of the file, valid until the page is left */
  path: string
  /** the file's own name */
  name: string
  size: number
  type: string
}

export interface ChooseImageResult {
  tempFilePaths: string[]
  tempFiles: ChosenFile[]
}

export interface ChooseImageOptions {
  /** most files taken from one choice; 9 when not given */
  count?: number
  /** accepted for the kit's signature; the browser always hands over the file as it is */
  sizeType?: SizeType[]
  /** album and camera when not given; an empty list offers nothing */
  sourceType?: ImageSource[]
  /** what the chooser accepts; images when not given */
  accept?: string
  success?: (res: ChooseImageResult) => void
  fail?: (err: { errMsg: string }) => void
  complete?: () => void
}

/** The file chooser that is open, if any: a second choice replaces it. */
let openInput: HTMLInputElement | null = null

function pickFiles(opts: { multiple: boolean; camera: boolean; accept: string }): Promise<File[] | null> {
  return new Promise((resolve) => {
    openInput?.remove()
    const input = document.createElement('input')
    input.type = 'file'
    input.accept = opts.accept
    input.multiple = opts.multiple
    // only the camera: the phone opens it at once instead of asking where to take the image from
    if (opts.camera) input.setAttribute('capture', 'environment')
    input.style.display = 'none'
    openInput = input
    let done = false
    const finish = (files: File[] | null) => {
      if (done) return
      done = true
      input.remove()
      if (openInput === input) openInput = null
      resolve(files)
    }
    input.addEventListener('change', () => finish(input.files && input.files.length ? Array.from(input.files) : null))
    input.addEventListener('cancel', () => finish(null))
    document.body.appendChild(input)
    input.click()
  })
}

/**
 * Lets the user choose images (album, camera or both, as `sourceType` says). Resolves with the
 * chosen files in the chooser's order, at most `count`; rejects with `errMsg` when the user
 * cancels or no source is offered.
 */
export async function chooseImage(opts: ChooseImageOptions = {}): Promise<ChooseImageResult> {
  const sources = opts.sourceType ?? ['album', 'camera']
  const count = Math.max(1, Math.floor(opts.count ?? 9))
  try {
    if (!sources.length) throw new Error('chooseImage:fail no source')
    const cameraOnly = sources.includes('camera') && !sources.includes('album')
    const files = await pickFiles({ multiple: count > 1 && !cameraOnly, camera: cameraOnly, accept: opts.accept ?? 'image/*' })
    if (!files) throw new Error('chooseImage:fail cancel')
    const tempFiles = files.slice(0, count).map((f) => ({ path: URL.createObjectURL(f), name: f.name, size: f.size, type: f.type }))
    const res = { tempFilePaths: tempFiles.map((f) => f.path), tempFiles }
    opts.success?.(res)
    opts.complete?.()
    return res
  } catch (e) {
    const err = { errMsg: e instanceof Error ? e.message : String(e) }
    opts.fail?.(err)
    opts.complete?.()
    throw err
  }
}

export interface PreviewImageOptions {
  urls: string[]
  /** the address (or the index) of the image shown first */
  current?: string | number
}

/** Full-screen preview of images, swiping between them; closes on a tap. */
export async function previewImage(opts: PreviewImageOptions): Promise<void> {
  if (!opts.urls.length) return
  const [{ showImagePreview }] = await Promise.all([import('vant/es/image-preview'), import('vant/es/image-preview/style')])
  const at = typeof opts.current === 'number' ? opts.current : opts.urls.indexOf(opts.current ?? '')
  showImagePreview({ images: opts.urls, startPosition: at >= 0 && at < opts.urls.length ? at : 0, closeable: true })
}

export interface CropImageOptions {
  /** address of the image to cut */
  src: string
  /** width / height of the cut; free when not given */
  aspectRatio?: number
  /** size of the result in px; the cut's own size when not given */
  width?: number
  height?: number
  /** "image/jpeg" when not given */
  type?: string
  /** labels of the two buttons */
  confirmText?: string
  cancelText?: string
}

export interface CropImageResult {
  /** an object address of the cut image */
  tempFilePath: string
  blob: Blob
}

function button(text: string, primary: boolean): HTMLButtonElement {
  const b = document.createElement('button')
  b.type = 'button'
  b.textContent = text
  b.style.cssText = `flex:1;height:44px;border:0;border-radius:22px;font-size:16px;margin:0 8px;${primary ? 'background:#1989fa;color:#fff' : 'background:#fff;color:#323233'}`
  return b
}

/**
 * Shows the image over the page with a cutting frame; resolves with the cut image on confirm,
 * rejects with errMsg "cropImage:fail cancel" on cancel and "cropImage:fail load" when its code does not arrive.
 */
export async function cropImage(opts: CropImageOptions): Promise<CropImageResult> {
  const { default: Cropper } = await import('cropperjs').catch((cause: unknown) => {
    // told apart from a cancel, so the caller can say the cutter did not arrive
    throw { errMsg: 'cropImage:fail load', cause }
  })
  const layer = document.createElement('div')
  layer.className = 'kit-crop-layer'
  layer.style.cssText = 'position:fixed;inset:0;z-index:3000;background:#000;display:flex;flex-direction:column'
  const stage = document.createElement('div')
  stage.style.cssText = 'flex:1;position:relative;min-height:0'
  const bar = document.createElement('div')
  bar.style.cssText = 'display:flex;padding:12px 8px calc(12px + env(safe-area-inset-bottom))'
  const cancel = button(opts.cancelText ?? '取消', false)
  const confirm = button(opts.confirmText ?? '确定', true)
  bar.append(cancel, confirm)
  layer.append(stage, bar)
  const img = new Image()
  img.src = opts.src
  img.alt = ''
  stage.appendChild(img)
  document.body.appendChild(layer)
  const ratio = opts.aspectRatio ? ` aspect-ratio="${Number(opts.aspectRatio)}"` : ''
  const cropper = new Cropper(img, {
    container: stage,
    template:
      '<cropper-canvas background style="height:100%">' +
      '<cropper-image rotatable scalable skewable translatable></cropper-image>' +
      '<cropper-shade hidden></cropper-shade>' +
      '<cropper-handle action="select" plain></cropper-handle>' +
      `<cropper-selection initial-coverage="0.8" movable resizable${ratio}>` +
      '<cropper-grid role="grid" bordered covered></cropper-grid>' +
      '<cropper-crosshair centered></cropper-crosshair>' +
      '<cropper-handle action="move" theme-color="rgba(255, 255, 255, 0.35)"></cropper-handle>' +
      '<cropper-handle action="n-resize"></cropper-handle><cropper-handle action="e-resize"></cropper-handle>' +
      '<cropper-handle action="s-resize"></cropper-handle><cropper-handle action="w-resize"></cropper-handle>' +
      '<cropper-handle action="ne-resize"></cropper-handle><cropper-handle action="nw-resize"></cropper-handle>' +
      '<cropper-handle action="se-resize"></cropper-handle><cropper-handle action="sw-resize"></cropper-handle>' +
      '</cropper-selection></cropper-canvas>',
  })
  const close = () => {
    cropper.destroy()
    layer.remove()
  }
  return new Promise<CropImageResult>((resolve, reject) => {
    cancel.onclick = () => {
      close()
      reject({ errMsg: 'cropImage:fail cancel' })
    }
    confirm.onclick = async () => {
      try {
        const selection = cropper.getCropperSelection()
        if (!selection) throw new Error('cropImage:fail no selection')
        const canvas = await selection.$toCanvas(opts.width && opts.height ? { width: opts.width, height: opts.height } : undefined)
        const blob = await new Promise<Blob>((ok, bad) => canvas.toBlob((b) => (b ? ok(b) : bad(new Error('cropImage:fail empty'))), opts.type ?? 'image/jpeg', 0.92))
        close()
        resolve({ tempFilePath: URL.createObjectURL(blob), blob })
      } catch (e) {
        close()
        reject({ errMsg: e instanceof Error ? e.message : String(e) })
      }
    }
  })
}

/* ---------- the platform's file service ---------- */

/** The session key as the session store left it in the local store, read at each call. */
export function sessionKey(): string {
  const key = getStorageSync<string>('snkey')
  return key === undefined || key === null ? '' : String(key)
}

/**
 * The view address of a stored file. The folder id goes in as it is (the service makes it);
 * the key and the name are encoded once.
 */
export function fileViewUrl(fjRoot: string, fjName: string, snkey: string = sessionKey()): string {
  return fileServiceAddress() + '?updid=36&snkey=' + encodeURIComponent(snkey) + '&fjroot=' + fjRoot + '&fjname=' + encodeURIComponent(fjName)
}

/**
 * The extension of a file's temporary address with its dot ("" when it has none): only a dot
 * in the last path segment counts, so "blob:http://127.0.0.1:5173/uuid" gives "".
 */
export function extensionOf(path: string): string {
  const clean = path.split(/[?#]/)[0] ?? ''
  const dot = clean.lastIndexOf('.')
  return dot < 0 || dot < clean.lastIndexOf('/') ? '' : clean.substring(dot)
}

/** The name a file is uploaded under: its own, or the time in ms and its extension. */
export function uploadName(file: { path: string; name?: string }, now: number = Date.now()): string {
  return file.name || String(now) + extensionOf(file.path)
}
