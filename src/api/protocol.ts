// Wire protocol of the platform server: request paths, operation ids, the field list of
// every "/sysapi" operation (in wire order) and the payload of every reply that the client reads.
// Shared by the client and the local platform server, so it holds only types and plain constants:
// no browser, kit or Node imports.

// ---------------------------------------------------------------------------
// Paths and operation ids
// ---------------------------------------------------------------------------

export const PATH_API = '/sysapi'
export const PATH_UPD = '/sysupd'
export const PATH_REG = '/reginfo'
export const PATH_REG_CK = '/reginfoCK'

// The fixed header values of the step server, as shipped; the client may override them at build
// time, and the local step server checks for these unless told otherwise.

/** header `token` of the step server's registration */
export const DEFAULT_STEP_TOKEN = 'VlmHike#2024x'
/** header `custom-header` of the step server's other requests */
export const DEFAULT_STEP_CLIENT = 'vlmra'

/** Client kind the sender puts last into every "/sysapi" body. */
export const IOUTSYS = 2

export const API_IDS = [
  'login',
  'outlogin',
  'uppwd',
  'mparam',
  'cellparams',
  'zelinsaid',
  'finddata',
  'findchilddata',
  'findstatdata',
  'rpt',
  'savedata',
  'savebcustdata',
  'buid',
  'chkup',
  'dlgsqlrun',
  'dlgclassrun',
  'taskmsg',
  'ddjsticket',
] as const
export type ApiId = (typeof API_IDS)[number]

/** File-service operations (`updid`). */
export const UPD_UPLOAD = 37
export const UPD_DELETE = 34
export const UPD_FETCH = 36
export const UPD_AVATAR = 39

/** `id` values of "zelinsaid": a lookup definition, rows for a query, a constant list. */
export const AID_DEFINITION = 200
export const AID_ROWS = 210
export const AID_CONSTANT_LIST = 300

// ---------------------------------------------------------------------------
// Reply envelope
// ---------------------------------------------------------------------------

/** Every "/sysapi" reply, and an upload's reply text once parsed. `id` 0 is success. */
export interface ApiResult<T = unknown> {
  id: number
  message: string
  data: T
}

// ---------------------------------------------------------------------------
// Records as they travel (JSON). Client classes have the same keys in the same order.
// ---------------------------------------------------------------------------

export interface DeptInfoJSON {
  deptCode: string
  deptName: string
  cmcCode: string
}

/** The user as the server sends it and as "user" is stored: never a password. */
export interface UserJSON {
  userCode: string
  userName: string
  attr: number
  deptInfo: DeptInfoJSON
  gwCode: string
}

/** Key order of the stored "user" text. */
export const USER_STORED_KEYS = ['userCode', 'userName', 'attr', 'deptInfo', 'gwCode'] as const

export interface MenuJSON {
  /** the children; a leaf may come without a list */
  childMenu?: MenuJSON[]
  menuId: string
  menuName: string
  /** key=value pairs joined by "&"; keys read: pbuid, pmenu */
  command: string
  menuAttr: number
  top: boolean
  haveChild: boolean
  menuIcon: string
}

/** One column of a data set. Received cells may lack any field; the client fills the defaults. */
export interface CellJSON {
  alignment: number
  assist: boolean
  /** 64-bit attribute set; may hold 2^32 */
  attr: number
  ccCharleng: number
  ccHorCell: number
  ccLeng: number
  ccPoint: number
  ccVerCell: number
  chkRule: string
  editLink: string
  editName: string
  editType: number
  id: string
  index: number
  initValue: string
  isReq: boolean
  isShow: boolean
  labelString: string
  lnk_inn: number
  parentId: string
  psAutoInc: string
  script: string
  /** SQL type code; 12 when absent */
  type: number
  unNull: boolean
  refValue: string
  pRefIds: string[]
  refCellIds: string[]
}

/** One data set's definition. */
export interface CellsJSON {
  attr: number
  autoInc: number
  canAppend: boolean
  cels: CellJSON[]
  desc: string
  editble: boolean
  haveChild: boolean
  index: number
  obj_id: string
  pkcc: number
  pkid: number
  readOnly: boolean
  unNull: boolean
  x_co: number
  widthCell: number
  x_pk: number
  /** sent by the server only */
  subLayCells?: CellsJSON[]
  pkindex?: number[]
  sctrl?: unknown
}

/** A received cell set: any field may be missing. */
export type ReceivedCells = Partial<Omit<CellsJSON, 'cels' | 'subLayCells'>> & {
  cels?: Partial<CellJSON>[]
  subLayCells?: ReceivedCells[]
}

export type FieldValue = string | number | boolean | null

export interface PageInfoJSON {
  total: number
  index: number
  currPage: number
  pageSize: number
}

export interface RecordJSON {
  c_state: number
  subs: CDataJSON[]
  id: string
  data: Record<string, FieldValue | undefined>
}

export interface CDataJSON {
  index: number
  _bnull: boolean
  page: PageInfoJSON
  data: RecordJSON[]
  rmdata: unknown[]
  obj_id: string
  sumData: unknown[]
  attr?: number
}

/** `contrast`: 0 "=", 1 ">=", 2 "<=", 3 like, 4 "<>", 5 in, 6 ">", 7 "<". */
export interface ConditionJSON {
  contrast: number
  /** 0 or, 1 and (with the next item) */
  link: number
  /** for like: 0 "%" before, 1 after, 2 both sides */
  refer: number
  key: string
  value: string | number
  type: number
}

/** Query type: 0 data, 1 report/statistics, 3 lookup. */
export const QE_DATA = 0
export const QE_REPORT = 1
export const QE_LOOKUP = 3
/** Operation: 13 main set, 16 a sub set, 14 detail rows of a report row. */
export const OPR_MAIN = 13
export const OPR_DETAIL = 14
export const OPR_SUB = 16

export interface QueryEntityJSON {
  type: number
  page: PageInfoJSON
  values: unknown[]
  oprid: number
  groupV: string
  polnk: string
  pcell: string
  tcell: string
  /**
   * "~" + JSON array of condition groups, an object of cell values, a JSON object text,
   * a plain condition text, or (sub-set queries) the current record's data map
   */
  cont: string | Record<string, unknown>
  orderBy: string
  /** key condition of one row: id='text' and n=1 */
  mcont: string
}

export interface PbdsJSON {
  ptran?: string
  polnk?: string
  ismap?: boolean | string | number
  layout?: string
  watermark?: string
  [k: string]: unknown
}

export interface UriParamsJSON {
  beBill: boolean
  bgroup: boolean
  pattr: number
  pbds: PbdsJSON | ''
  pbuid: string
  pcell: string
  pclass: string
  pdata: string
  pflow: string
  pinvoke: string
  plabel: string
  playout: string
  pproc: string
  pwfproc: string
  width: string
  bgroupList: unknown[]
}

export interface BuLinksJSON {
  pkfld: string
  buidfld: string
  statefld: string
  sorgfld: string
  smakefld: string
  hpdatefld: string
  reffld: string
  pmenuid: string
  pname: string
  [k: string]: unknown
}

export interface ZelInsAidJSON {
  title: string
  labers: string[]
  showColsIndex: number[]
  values: Record<string, FieldValue | undefined>[]
  showValues: string
  cells: CellsJSON
  contCells: CellsJSON
  addCells: CellsJSON
  addCellId: string
  slink: string
  sflag: string
  sref: string
  total: number
  groupFld: string
  bType: string
  mutiple: boolean
  cl: boolean
  showV: string
  realV: string
  id: string
  /** with rows asked for (id 210) */
  page?: PageInfoJSON
}

/** Approval parameters (field `cea` of "chkup"); extra members follow in the JSON. */
export interface CeaParsJSON {
  sid: string
  sbuid: string
  yjcontext: string
  statefr: number | string
  stateagr: number
  stateto: number | string
  bup: number
  content: string
  tousr: string
  ckd: boolean
  schk_mk: string
  sorg: string
  signature: string
  bcust: boolean
  spuserId?: string
  [k: string]: unknown
}

export interface ZelMenuBtnJSON {
  icon: string
  bIconleft: boolean
  enable: boolean
  hasIcon: boolean
  dlgSname: string
  cmd: string
  name: string
  size: string
  dlgType: string
  dlgCont: string
}

// ---------------------------------------------------------------------------
// Request field lists, in wire order (`ioutsys` always last, set by the sender)
// ---------------------------------------------------------------------------

/** Every value travels as text on the wire; numbers are written as decimal text. */
export type WireValue = string | number | null | undefined

interface Head<A extends ApiId> {
  apiId: A
  dbid: string
  usercode: string
}
interface Tail {
  ioutsys?: number | string
}

export type LoginFields = Head<'login'> & { pwd: string } & Tail
export type OutLoginFields = Head<'outlogin'> & Record<string, WireValue> & Tail
export type UpPwdFields = Head<'uppwd'> & { newPwd: string; oldPwd: string } & Tail
export type MParamFields = Head<'mparam'> & { pbuid: string; pmenuid: string } & Tail
export type CellParamsFields = Head<'cellparams'> & { pcell: string } & Tail
/** `qe`: JSON text of a QueryEntity with `type` 3 */
export type ZelInsAidFields = Head<'zelinsaid'> & { aid: string; id: number; qe: string } & Tail
export type FindDataFields = Head<'finddata'> & { qe: string } & Tail
export type FindChildDataFields = Head<'findchilddata'> & { qe: string } & Tail
export type RptFields = Head<'rpt'> & { qe: string } & Tail
export type BuidFields = Head<'buid'> & { buid: string } & Tail
/** order: dbid, usercode, apiId, pcell, jsonstr, datatype, buid */
export type SaveDataFields = {
  dbid: string
  usercode: string
  apiId: 'savedata'
  pcell: string
  /** JSON text of the Record with its sub pages */
  jsonstr: string
  datatype: number
  buid: string
} & Tail
/** order: dbid, usercode, apiId, chkid, data */
export type SaveBCustDataFields = {
  dbid: string
  usercode: string
  apiId: 'savebcustdata'
  chkid: number
  data: string
} & Tail
/** order: dbid, usercode, apiId, chkid, cea */
export type ChkupFields = {
  dbid: string
  usercode: string
  apiId: 'chkup'
  chkid: number
  cea: string
} & Tail
export type DlgSqlRunFields = Head<'dlgsqlrun'> & { value: string; btn: string } & Tail
export type DlgClassRunFields = Head<'dlgclassrun'> & { env: string; btn: string } & Tail
export type TaskMsgFields = Head<'taskmsg'> & {
  tskim: WireValue
  iid: WireValue
  state: WireValue
  buno: WireValue
  buid: WireValue
  tousr: WireValue
  page: WireValue
  size: WireValue
  keyword: WireValue
} & Tail
export type FindStatDataFields = Head<'findstatdata'> & { groupfilds: string; groupdatafilds: string; qe: string } & Tail
/** no usercode: asked before anyone is signed in */
export type DDJSTicketFields = { apiId: 'ddjsticket'; dbid: string } & Record<string, WireValue> & Tail

export interface ApiFieldsMap {
  login: LoginFields
  outlogin: OutLoginFields
  uppwd: UpPwdFields
  mparam: MParamFields
  cellparams: CellParamsFields
  zelinsaid: ZelInsAidFields
  finddata: FindDataFields
  findchilddata: FindChildDataFields
  rpt: RptFields
  buid: BuidFields
  savedata: SaveDataFields
  savebcustdata: SaveBCustDataFields
  chkup: ChkupFields
  dlgsqlrun: DlgSqlRunFields
  dlgclassrun: DlgClassRunFields
  taskmsg: TaskMsgFields
  findstatdata: FindStatDataFields
  ddjsticket: DDJSTicketFields
}

/** Registration form ("/reginfo"): the caller's fields plus `typeid` 2 and `dbid`; answers a bare number, 0 success. */
export type RegisterFields = Record<string, WireValue> & { typeid: number; dbid: string }

// ---------------------------------------------------------------------------
// Reply payloads (`data` of the envelope), per operation
// ---------------------------------------------------------------------------

export interface LoginReply {
  user: UserJSON
  menulist: MenuJSON[]
  snkey: string
}
export interface MParamReply {
  mparams: UriParamsJSON
}
export interface CellParamsReply {
  /** main set first */
  layCels: CellsJSON[]
}
export interface ZelInsAidReply {
  data: ZelInsAidJSON
}
export interface FindDataReply {
  data: CDataJSON
}
/** the first row of `data.data` carries one page per sub set in `subs` */
export interface FindChildDataReply {
  data: CDataJSON
}
export interface BuidReply {
  opt: BuLinksJSON
}
/** field id to the value the server set */
export type SaveDataReply = Record<string, FieldValue>
/**
 * Beside `data` in a "savedata" reply: the fields the server set in sub rows (their keys, their
 * link to the parent row), each row named by its `id` as it was sent, its own sub rows below it.
 * `data` itself stays the field map of the record, which the record pages write back whole.
 */
export interface SavedRowJSON {
  id: string
  data: Record<string, FieldValue>
  subs?: SavedPageJSON[]
}
export interface SavedPageJSON {
  obj_id: string
  data: SavedRowJSON[]
}
export interface SaveBCustDataReply {
  bcustSPUser?: unknown
  bcustCSUser?: unknown
}
export interface ChkupReply {
  info: Record<string, unknown>
}
export type DlgClassRunReply = unknown
export interface TaskMsgReply {
  page: { celData: Record<string, FieldValue>[]; totalItem: number }
}
export interface FindStatDataReply {
  tjpages: { celData: Record<string, FieldValue>[] }
  tjlayCels: CellsJSON
}
/** `message` of the "ddjsticket" reply, as parsed */
export interface DDJSTicketMessage {
  timeStamp: string | number
  nonceStr: string
  DDJSTICKET: string
}

export interface ApiReplyMap {
  login: LoginReply
  outlogin: LoginReply
  uppwd: unknown
  mparam: MParamReply
  cellparams: CellParamsReply
  zelinsaid: ZelInsAidReply
  finddata: FindDataReply
  findchilddata: FindChildDataReply
  rpt: unknown
  buid: BuidReply
  savedata: SaveDataReply
  savebcustdata: SaveBCustDataReply
  chkup: ChkupReply
  dlgsqlrun: unknown
  dlgclassrun: DlgClassRunReply
  taskmsg: TaskMsgReply
  findstatdata: FindStatDataReply
  ddjsticket: unknown
}

/** `data` of an upload reply with `updid` 37 */
export interface UploadReply {
  fjid: string
  fj_root: string
  fname: string
}

/** SMS service ("xcode", "/ckxcode") reply */
export interface SmsReply {
  type: string | number
  info: string
}
