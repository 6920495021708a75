// Mounts the attachment and rich-text fields on the repair order's first row, outside any page,
// for the browser tests of these fields. Bundled by the test and run in the phone browser.
import { createApp, h, reactive } from 'vue'
import { ServApi } from '@/api/ZELUtil'
import type { Env } from '@/classes/pub/Env'
import zelEdit from '@/components/zel-ui/zelEdit.vue'
import zelFile from '@/components/zel-ui/zelFile.vue'
import { cropImage } from '@/kit/media'
import { setStorageSync } from '@/kit/storage'
import { seedPage } from '@/testing/fixtures'
import { envelopeOf } from '@/testing/envelope'

async function signIn(userCode: string, password: string): Promise<void> {
  const res = await ServApi.login({ userCode, password } as never)
  const data = envelopeOf(res.data).data as { snkey: string; user: unknown }
  setStorageSync('snkey', data.snkey)
  setStorageSync('user', JSON.stringify(data.user))
  setStorageSync('isLogin', true)
}

function mountFields(text = ''): { dsm: Env['dsm'] } {
  const page = seedPage('SBWX', { withRow: true })
  const env = reactive(page.env) as Env
  env.dsm.currRecord.data.gzms = text
  const file = env.dsm.getCell('fjname')!
  const rich = env.dsm.getCell('gzms')!
  rich.editType = 10
  const host = document.createElement('div')
  host.id = 'fields'
  document.body.appendChild(host)
  createApp({
    provide: { env },
    render: () => h('div', { style: 'background:#f5f5f5;min-height:100vh' }, [h(zelFile, { cell: file, obj_id: 'SBWX01', label: true }), h(zelEdit, { cell: rich, obj_id: 'SBWX01' })]),
  }).mount(host)
  return { dsm: env.dsm }
}

/** Cuts an image and answers the size of the cut, or the failure's text. */
async function cut(src: string, opts: { aspectRatio?: number; width?: number; height?: number; cancel?: boolean }): Promise<{ width: number; height: number } | string> {
  try {
    const res = await cropImage({ src, ...opts })
    const bmp = await createImageBitmap(res.blob)
    return { width: bmp.width, height: bmp.height }
  } catch (e) {
    return (e as { errMsg?: string }).errMsg ?? String(e)
  }
}

Object.assign(window, { fields: { signIn, mountFields, cut } })
