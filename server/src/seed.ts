import { existsSync, readdirSync, readFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import type { BuLinksJSON, DeptInfoJSON, MenuJSON, ReceivedCells, UriParamsJSON, ZelInsAidJSON } from '../../src/api/protocol.js'

export const SEED_DIR = join(dirname(fileURLToPath(import.meta.url)), '..', 'seed')

export interface UserFixture {
  userCode: string
  userName: string
  attr: number
  deptInfo: DeptInfoJSON
  gwCode: string
  /** "scrypt$salt$hash" (hex); an empty password has a hash too */
  pwhash: string
  dingUserId?: string
}

export interface FunctionFixture {
  mparams: Partial<UriParamsJSON> & { pbuid: string; pcell: string; pflow: string }
  opt: BuLinksJSON
  /** prefix of generated text keys: prefix + yyyyMMdd + 4-digit number */
  keyPrefix?: string
  layCels: ReceivedCells[]
  rows?: Record<string, Record<string, unknown>[]>
  /** column of the main set holding a user code: "finddata" lists only the asking user's rows */
  userfld?: string
  /** the guest account may add new records (a public registration), and do nothing else with them */
  guestInsert?: boolean
  /** the rows are other people's personal data (registrants' names and phone numbers): only the administrators read, change or delete them */
  privateRows?: boolean
  /**
   * Rows that speak for their author (comments, questions): `author` is filled from the session
   * and only the author changes or deletes a row; `name` takes the author's name from the
   * session, and the `names` (the author's name and picture) are filled by the server from the
   * author's records; the `marks` (pinned, reviewed) are the administrator's to set; a row whose
   * `review` field is not `reviewed` (1 unless given) is read only by its author and the administrators.
   */
  authored?: { author: string; name?: string; names?: string[]; marks?: string[]; review?: string; reviewed?: number }
}

export interface LookupFixture {
  id: string
  def: Partial<ZelInsAidJSON>
  cells: ReceivedCells
  rows?: Record<string, unknown>[]
  /**
   * A statement over the stored tables that gives the lookup's rows (kept as a view), for a lookup
   * that reads what the server holds rather than rows of its own; its columns are the cells' ids.
   */
  view?: string
  /** tree lookups: column names of the node's id, label and parent */
  tree?: { id: string; label: string; parent: string }
  /** column holding a user code: a user is served his own rows only (an administrator all) */
  personal?: string
  /** the rows are other people's: only their number is answered (a check whether one exists) */
  countOnly?: boolean
  /** the cell set whose rows the lookup also holds, by key: they are read as that set's own rows are */
  copyOf?: string
}

export interface ConstantFixture {
  title: string
  rows: { code: string; name: string }[]
  slink?: string
}

export interface DialogFixture {
  /** the cell set of the records the statement changes; the record is found by its keys */
  set: string
  /** parameterised statement; :name takes the record's field of that name */
  sql: string
  message: string
}

export interface MessageFixture {
  tousr: string
  title: string
  content: string
  buno: string
  buid: string
  sender: string
  mkdate: string
  state?: number
}

export interface Fixtures {
  users: UserFixture[]
  menus: MenuJSON[]
  /** top-level menu entries an edition's client adds to `menus`, by edition (menus/<edition>.json) */
  editionMenus: Record<string, MenuJSON[]>
  functions: FunctionFixture[]
  lookups: LookupFixture[]
  constants: Record<string, ConstantFixture>
  dialogs: Record<string, DialogFixture>
  messages: MessageFixture[]
  /** DingTalk authorisation codes of the demo corporation, each mapped to a DingTalk user id */
  dingCodes: Record<string, string>
}

function read<T>(dir: string, name: string): T {
  return JSON.parse(readFileSync(join(dir, name), 'utf8')) as T
}

/** Every *.json file of the folder `name` (sorted), so each area of the app keeps its own fixtures. */
function readMore<T>(dir: string, name: string): T[] {
  const sub = join(dir, name)
  if (!existsSync(sub)) return []
  return readdirSync(sub)
    .filter((f) => f.endsWith('.json'))
    .sort()
    .map((f) => read<T>(sub, f))
}

/** Every *.json file of the folder `name`, by its name without ".json". */
function readNamed<T>(dir: string, name: string): Record<string, T> {
  const sub = join(dir, name)
  if (!existsSync(sub)) return {}
  const out: Record<string, T> = {}
  for (const f of readdirSync(sub).filter((x) => x.endsWith('.json')).sort()) out[f.slice(0, -5)] = read<T>(sub, f)
  return out
}

export function loadFixtures(dir = SEED_DIR): Fixtures {
  return {
    users: read(dir, 'users.json'),
    menus: read(dir, 'menus.json'),
    editionMenus: readNamed<MenuJSON[]>(dir, 'menus'),
    functions: [...read<FunctionFixture[]>(dir, 'functions.json'), ...readMore<FunctionFixture[]>(dir, 'functions').flat()],
    lookups: [...read<LookupFixture[]>(dir, 'lookups.json'), ...readMore<LookupFixture[]>(dir, 'lookups').flat()],
    constants: Object.assign(read<Fixtures['constants']>(dir, 'constants.json'), ...readMore<Fixtures['constants']>(dir, 'constants')),
    dialogs: Object.assign(read<Fixtures['dialogs']>(dir, 'dialogs.json'), ...readMore<Fixtures['dialogs']>(dir, 'dialogs')),
    messages: read(dir, 'messages.json'),
    dingCodes: read(dir, 'dingtalk.json'),
  }
}
