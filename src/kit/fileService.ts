// The platform's file service address, apart from the media functions so that setting it at
// install does not put the choosers, the preview and the cutter on the start-up path.
import { BaseUri } from '@/config/comm'

// the kit sits below the request layer, so the file service's address is handed in at install;
// until then it is the platform's fixed path under the configured base address
let fileService = BaseUri.replace(/\/+$/, '') + '/sysupd'

/** Sets the file service's address (`installKit` passes its `fileService` option here). */
export function configureMedia(opts: { fileService?: string }): void {
  if (opts.fileService) fileService = opts.fileService
}

/** The file service's address: the platform base address and "/sysupd" unless configured. */
export function fileServiceAddress(): string {
  return fileService
}
