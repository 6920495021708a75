// The cutting frame's code loads on first use; when it does not arrive the caller must be able to
// tell that from the user's cancel.
import { describe, expect, it, vi } from 'vitest'
import { cropImage } from './media'

vi.mock('cropperjs', () => {
  throw new Error('chunk refused')
})

describe('the cutting frame without its code', () => {
  it('rejects as a failed load, not as a cancel, and leaves nothing over the page', async () => {
    await expect(cropImage({ src: 'data:image/png;base64,' })).rejects.toMatchObject({ errMsg: 'cropImage:fail load' })
    expect(document.querySelector('.kit-crop-layer')).toBeNull()
  })
})
