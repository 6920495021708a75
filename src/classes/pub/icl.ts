// Named constants shared with the platform server: function-attribute bits, command ids,
// editor kinds, record states, an event name, lookup editor classes and lookup cache prefixes.
// Values the client never reads stay here because they are the server's vocabulary too.

const table = {
  // function-attribute bits of a menu function's `pattr`, bit 0 to bit 26
  B_IPACK: 1,
  B_INAV: 2,
  B_IFIND: 4,
  B_ICACHE: 8,
  B_IADD: 16,
  B_IDEL: 32,
  B_ISAVE: 64,
  B_INOLOCATE: 128,
  B_IWORKEA: 256,
  B_ICHKINFO: 512,
  B_IRELATE: 1024,
  B_IFILE: 2048,
  B_IOUTTX: 4096,
  B_IREFER: 8192,
  B_ITXT: 16384,
  B_ISTAT: 32768,
  B_IOUTSQL: 65536,
  B_IHEXP: 131072,
  B_IPRNBATCH: 262144,
  B_IPRNALL: 524288,
  B_IMAIL: 1048576,
  B_UNLINE: 2097152,
  B_IGRL: 4194304,
  B_IGRUNL: 8388608,
  B_IUNGGT: 16777216,
  B_IUNQF: 33554432,
  B_IOKED: 67108864,

  // command ids of command buttons
  B_CMD_ADD: 'ADD',
  B_CMD_DEL: 'DEL',
  B_CMD_FIND: 'FIND',
  B_CMD_CLEAR: 'CLEAR',
  B_CMD_SAVE: 'SAVE',
  B_CMD_COPY: 'COPY',
  B_CMD_FIRST: 'FIRST',
  B_CMD_PRIOR: 'PRIOR',
  B_CMD_NEXT: 'NEXT',
  B_CMD_LAST: 'LAST',
  B_CMD_FILE: 'FILE',
  B_CMD_SUBMIT: 'SUBMIT',
  B_CMD_CHKINFO: 'CHKINFO',
  B_CMD_CHECK: 'CHECK',
  B_CMD_CHECK_PROCESS: 'CHECKPROCESS',
  B_CMD_PRINT: 'PRINT',
  B_CMD_LINK: 'LINK',
  B_CMD_LIST: 'LIST',
  B_CMD_ISTAT: 'ISTAT',
  B_CMD_IFILE: 'DOWNLOADFILE',

  // editor kinds (7 and 8 are not assigned)
  I_EDITOR_COMM: 0,
  I_EDITOR_LIST: 1,
  I_EDITOR_DATE: 2,
  I_EDITOR_SELECT: 3,
  I_EDITOR_UPDOWN: 4,
  I_EDITOR_GDIC: 5,
  I_EDITOR_NUM: 6,
  I_EDITOR_COPY: 9,
  I_EDITOR_TREE: 10,
  I_EDITOR_RTEXT: 11,

  // record-state bits of `c_state`; R_EDITCTRL masks the first five
  R_EDITCTRL: 31,
  R_INSERT: 1,
  R_EDITED: 2,
  R_DELETE: 4,
  R_EDITSUB: 8,
  R_EDITEDPK: 16,
  R_IMPORT: 32,
  R_REPLACESUB: 64,
  R_HISTORY: 128,
  R_COPY: 256,
  R_DICT: 512,
  R_POSTED: 1024,

  EV_CELL_CHANGE: 'cellDataChange',

  // editor class names a lookup definition's `bType` can carry
  CELL_CGroupEditor: 'CGroupEditor',
  CELL_CSelectEditor: 'CSelectEditor',
  CELL_CFlagEditor: 'CFlagEditor',
  CELL_CFlowEditor: 'CFlowEditor',
  CELL_CQueryEditor: 'CQueryEditor',
  CELL_CDynaEditorr: 'CDynaEditor',
  CELL_CUpDownEditor: 'CUpDownEditor',
  CELL_CGDicEditor: 'CGDicEditor',
  CELL_CDateEditor: 'CDateEditor',
  CELL_CYMEditor: 'CYMEditor',
  CELL_CHSMEditor: 'CHSMEditor',

  // key prefixes of the lookup caches
  AID_KEY: 'KEY_',
  AID_KEYCL: '$KEY_',
  AID_TREE: 'TREE_KEY_',
} as const

export type Icl = typeof table

export const icl: Readonly<Icl> = Object.freeze(table)

export default icl
