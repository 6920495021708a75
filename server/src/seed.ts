import { readFileSync } from 'node:fs'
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
}

export interface LookupFixture {
  id: string
  def: Partial<ZelInsAidJSON>
  cells: ReceivedCells
  rows?: Record<string, unknown>[]
  /** tree lookups: column names of the node's id, label and parent */
  tree?: { id: string; label: string; parent: string }
}

export interface ConstantFixture {
  title: string
  rows: { code: string; name: string }[]
  slink?: string
}

export interface DialogFixture {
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

export function loadFixtures(dir = SEED_DIR): Fixtures {
  return {
    users: read(dir, 'users.json'),
    menus: read(dir, 'menus.json'),
    functions: read(dir, 'functions.json'),
    lookups: read(dir, 'lookups.json'),
    constants: read(dir, 'constants.json'),
    dialogs: read(dir, 'dialogs.json'),
    messages: read(dir, 'messages.json'),
    dingCodes: read(dir, 'dingtalk.json'),
  }
}
