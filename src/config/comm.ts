// Build configuration of the client.
//
// Settings (Vite variables, read at build time; every address defaults to the page's own
// origin, where the local platform server serves the client, or to that server on
// http://127.0.0.1:8620/ when there is no page, as in Node):
//   VITE_BASE_URI        platform base address, ends with "/"          default: origin + "/"
//   VITE_FILE_PATH       file base address of the learning portal's media, ends with "/"
//                                                                      default: the base address
//   VITE_SMS_URL         SMS service base address                      default: base address + "sms/"
//   VITE_STEP_SERVER     step server base address, ends with "/"       default: base address + "step/"
//   VITE_ITEM_TYPE       edition: "mine", "flexible", "credit" or "flenmar"   default: "mine"
//   VITE_GUEST_USER      the guest account's user code                 default: "portal"
//   VITE_MAP_KEY         key of the national map service               default: ""
//   VITE_MAP_SERVICE_URL address of the map web services (reverse geocoding, city location,
//                        place search), ends with "/"                  default: base address + "mapapi/"
//   VITE_MAP_TILE_URL    address of the national map service's tile server (WMTS)   default: ""
//   VITE_VERSION_LIST    code of the server's version constant list    default: "APPVERSION"
//   VITE_STEP_TOKEN      header `token` of the step server's registration   default: as shipped
//   VITE_STEP_CLIENT     header `custom-header` of the step server's other requests   default: as shipped

import { DEFAULT_STEP_CLIENT, DEFAULT_STEP_TOKEN } from '@/api/protocol'

type Env = { [k: string]: string | boolean | undefined }

function env(): Env {
  // written as `import.meta.env` literally so that Vite and Vitest replace it
  return ((import.meta.env as Env | undefined) ?? {}) as Env
}

function setting(name: string, fallback: string): string {
  const v = env()[name]
  return typeof v === 'string' && v !== '' ? v : fallback
}

function withSlash(s: string): string {
  return s.endsWith('/') ? s : s + '/'
}

function pageOrigin(): string {
  if (typeof location !== 'undefined' && /^https?:/.test(location.protocol) && location.origin && location.origin !== 'null') {
    return location.origin + '/'
  }
  return 'http://127.0.0.1:8620/'
}

export const BaseUri: string = withSlash(setting('VITE_BASE_URI', pageOrigin()))
export const BaseDBID = '01'
export const SMSURL: string = setting('VITE_SMS_URL', BaseUri + 'sms/')
export const ItemType: string = setting('VITE_ITEM_TYPE', 'mine')
export const version = 158
export const ioutsys = 2
export const FielPath: string = withSlash(setting('VITE_FILE_PATH', BaseUri))
export const Stepserver: string = withSlash(setting('VITE_STEP_SERVER', BaseUri + 'step/'))

/** where a sign-in leads: the learning portal's home in edition "mine", the index page in the others */
export const LandingPage: string = ItemType === 'mine' ? '/pages/alone/mine/index/index' : '/pages/index/index'

export const GuestUser: string = setting('VITE_GUEST_USER', 'portal')
export const MapKey: string = setting('VITE_MAP_KEY', '')
export const MapServiceUrl: string = withSlash(setting('VITE_MAP_SERVICE_URL', BaseUri + 'mapapi/'))
export const MapTileUrl: string = setting('VITE_MAP_TILE_URL', '')
export const StepToken: string = setting('VITE_STEP_TOKEN', DEFAULT_STEP_TOKEN)
export const StepClient: string = setting('VITE_STEP_CLIENT', DEFAULT_STEP_CLIENT)
export const VersionListCode: string = setting('VITE_VERSION_LIST', 'APPVERSION')

/** The edition's logo. */
export const logo: string = '/static/' + ItemType + '.png'

export const comm = {
  BaseUri,
  BaseDBID,
  SMSURL,
  ItemType,
  version,
  ioutsys,
  FielPath,
  Stepserver,
}

export default comm
