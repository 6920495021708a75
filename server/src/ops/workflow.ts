// Approval flow of the local server: "chkup" (33 information, 34 submit/approve/reject,
// 35 history, 39/40 return and withdraw) and "savebcustdata" (51 load, 50 save of hand-chosen
// approvers and copy-to users).
//
// Fixtures (server/seed/functions/workflow.json), ordinary cell sets that "finddata" reads:
//   SYRW       pending tasks, one row per record and approver still to act. The set's function
//              names `userfld` "tousr", so "finddata" lists only the asking user's rows (the
//              pending list sends no condition). Fields: iid (key), buid (business id, e.g.
//              "SBWX"), buno (the record's key value), bname (business name), stid / stname
//              (node id / name the approver acts at), sender (who sent it), sdate, yj (opinion
//              sent with it), tousr (the approver's user code).
//   INSSPLIST  steps a user has handled: iid, buid, buno, bname, stname, act (提交/审核/驳回/退回),
//              sdate, yj, tousr (the user who acted; the reviewed list asks {"tousr": code}).
//   WFHIS      the history timeline (check id 35); WFBCUST hand-chosen users; WFHQ countersign
//              approvals given at the current node.
// The sets start empty: a record's maker submitting it ("chkup" 34 from state 0 or 1) makes the
// first pending rows. The stored repair orders and leave requests all start with their makers.
import type { UserJSON } from '../../../src/api/protocol.js'
import type { Store } from '../db.js'
import { fail, now, ok, type Form, type Handler, type Reply } from '../sysapi.js'

/**
 * One branch of a countersign node. Its stateId goes into the pending rows as stid and into the
 * countersign approvals as cnode, while the record itself keeps the parent node's id: with 211 and
 * 212 both waiting, the stored state is still 21.
 */
interface SubNode {
  stateId: string
  stateName: string
  users: string[]
}

interface FlowNode {
  stateName: string
  /** who may be chosen as approvers of the node */
  users: string[]
  /** 8 preselects every approver, 16 demands a signature */
  attr?: number
  /** countersign: every sub-node approves in parallel */
  hq?: SubNode[]
  /**
   * Targets that approve accepts from this node. A stateto outside the list is refused, so a new
   * node has to be named here by its predecessor before a record can reach it.
   */
  next: string[]
}

interface Flow {
  /** approvers are the maker's hand-chosen list, one after another */
  bcust: boolean
  /**
   * Where a submission from a maker state leads. In a hand-chosen flow nextOf works out the target
   * from the approver list instead.
   */
  first: string
  nodes: Record<string, FlowNode>
}

const FINAL = '6'
/**
 * States in which the record lies with its maker. Submitting and saving hand-chosen approvers need
 * one of them; reject and returnBack refuse them. State 1 is the one reject sets.
 */
const MAKER_STATES = ['0', '1', '5']
/**
 * A single node id serves all hand-chosen approvers in turn, so a list of three runs 0, 31, 31,
 * 31, 6. The done flags in t_wfbcust, not the state, tell whose turn it is.
 */
const BCUST_NODE = '31'

/**
 * Keyed by business id. Each entry is a function because the flow may depend on the record: a QJD
 * row with sorg 0301 gets the hand-chosen flow, any other gets countersign node 21. An attr of 24
 * is 8 + 16, so both behaviours described on FlowNode apply.
 */
const FLOWS: Record<string, (row: Row) => Flow> = {
  SBWX: () => ({
    bcust: false,
    first: '11',
    nodes: {
      '11': { stateName: '部门审核', users: ['lina', 'admin'], next: ['12'] },
      '12': { stateName: '机电科审批', users: ['admin'], attr: 24, next: [FINAL] },
    },
  }),
  // the ore-dressing plant's leave requests go to approvers the maker chooses
  QJD: (row): Flow =>
    String(row.sorg ?? '') === '0301'
      ? { bcust: true, first: BCUST_NODE, nodes: { [BCUST_NODE]: { stateName: '自选审批', users: [], next: [] } } }
      : {
          bcust: false,
          first: '21',
          nodes: {
            '21': {
              stateName: '部门会签',
              users: [],
              hq: [
                { stateId: '211', stateName: '班组长会签', users: ['lina'] },
                { stateId: '212', stateName: '人事会签', users: ['admin'] },
              ],
              next: [FINAL],
            },
          },
        },
}

type Row = Record<string, unknown>

/**
 * Parameters as the client sends them. States may arrive as numbers or strings, so they go through
 * text() before any comparison.
 */
interface Cea {
  sid?: string
  sbuid?: string
  yjcontext?: string
  statefr?: string | number
  stateagr?: string | number
  stateto?: string | number
  bup?: string | number
  tousr?: string
  schk_mk?: string
  signature?: string | null
  sorg?: string
}

/**
 * A snapshot taken by loadBill. setState writes to the table but leaves state here untouched, and
 * later steps count on that: history rows written after the update still take statefr from
 * b.state.
 */
interface Bill {
  buid: string
  sid: string
  bname: string
  row: Row
  state: string
  maker: string
  statefld: string
  table: string
  pkfld: string
  flow: Flow
}

/**
 * An expected refusal whose message is meant for the user. guarded turns it into a fail reply,
 * while any other error is thrown on.
 */
class Refusal extends Error {}

const SELF_APPROVAL = '制单人不能审批自己的单据'

/**
 * Gives null and undefined as an empty string and keeps 0 as "0", so a stored state of 0 isn't
 * mistaken for a missing one.
 */
const text = (v: unknown) => (v === undefined || v === null ? '' : String(v))

function parse<T>(s: string | undefined, what: string): T {
  try {
    const v = JSON.parse(s ?? '') as T
    // Scalars and null are valid JSON but would break the field reads that follow, so they end in
    // the same refusal as a syntax error. Arrays do pass. A missing parameter is parsed as an
    // empty string, which throws and is refused too.
    if (v && typeof v === 'object') return v
  } catch {
    /* refused below */
  }
  throw new Refusal(`${what} 不是有效的 JSON`)
}

/**
 * Falls back to the code itself, so a user without a row in users still shows up as something
 * readable in lists and history.
 */
function userName(store: Store, code: string): string {
  const r = store.db.prepare('SELECT username FROM users WHERE usercode = ?').get(code) as { username: string } | undefined
  return r?.username ?? code
}

function knownUser(store: Store, code: string): boolean {
  return !!store.db.prepare('SELECT 1 FROM users WHERE usercode = ?').get(code)
}

const apiUser = (store: Store, code: string) => ({ userCode: code, userName: userName(store, code) })

/** The record behind the parameters, read from its business function's main set. */
function loadBill(store: Store, cea: Cea, required: boolean): Bill | null {
  const buid = text(cea.sbuid)
  // Both conditions must hold: a business function has to name this flow in pflow, and FLOWS has
  // to define it. A definition in FLOWS alone isn't enough.
  const f = store.fx.functions.find((x) => x.mparams.pflow === buid && FLOWS[buid])
  if (!f) {
    // Null comes back only for an optional load without a business id; chkup answers that with an
    // empty result. An unknown id is refused even when the record is optional.
    if (required || buid) throw new Refusal(`业务没有定义审批流程: ${buid || '(空)'}`)
    return null
  }
  // The function's first layout cell supplies the main set. Its table name and the field names
  // from f.opt are written into the SQL text because identifiers can't be bound as parameters; the
  // values are bound.
  const info = store.sets.get(f.layCels[0].obj_id!)!
  const o = f.opt
  const sid = text(cea.sid)
  const row = sid ? (store.db.prepare(`SELECT * FROM "${info.table}" WHERE "${o.pkfld}" = ?`).get(sid) as Row | undefined) : undefined
  if (!row) {
    if (required) throw new Refusal('单据不存在，请先保存')
    // An unsaved record has no row, so sorg from the request stands in for it. That is enough for
    // FLOWS to pick the branch, and the information dialog can show the next node before the first
    // save.
    const draft: Row = { [o.sorgfld]: text(cea.sorg) }
    return { buid, sid, bname: o.pname, row: draft, state: text(cea.statefr) || '0', maker: '', statefld: o.statefld, table: info.table, pkfld: o.pkfld, flow: FLOWS[buid](draft) }
  }
  return {
    buid,
    sid,
    bname: o.pname,
    row,
    state: text(row[o.statefld]) || '0',
    maker: text(row[o.smakefld]),
    statefld: o.statefld,
    table: info.table,
    pkfld: o.pkfld,
    flow: FLOWS[buid](row),
  }
}

/**
 * Kind 0 holds approvers and kind 1 copy-to users. The order by cid, then rid, is the order in
 * which approvers act, so nextOf and nodeUsers depend on it.
 */
function bcustList(store: Store, b: { buid: string; sid: string }, kind: number) {
  return store.db
    .prepare('SELECT cid, userId, userName, done FROM t_wfbcust WHERE buid = ? AND sid = ? AND kind = ? ORDER BY cid, rid')
    .all(b.buid, b.sid, kind) as { cid: number; userId: string; userName: string; done: number }[]
}

function nodeOf(b: Bill, id: string): FlowNode {
  // Maker states and the final state aren't in flow.nodes, so they get made-up nodes here. Any
  // other id must be defined in the flow or the request is refused.
  if (MAKER_STATES.includes(id)) return { stateName: id === '1' ? '驳回' : '制单', users: [], next: [b.flow.first] }
  if (id === FINAL) return { stateName: '完成', users: [], next: [] }
  const n = b.flow.nodes[id]
  if (!n) throw new Refusal(`未知的审批节点: ${id}`)
  return n
}

/** Next nodes of the current one; a hand-chosen flow walks its approver list. */
function nextOf(store: Store, b: Bill, id: string): string[] {
  // Fixed flows, and the final state of a hand-chosen one, take their targets straight from the
  // node.
  if (!b.flow.bcust || !(MAKER_STATES.includes(id) || id === BCUST_NODE)) return nodeOf(b, id).next
  const open = bcustList(store, b, 0).filter((u) => !u.done)
  // the acting approver is still open; after them the list goes on or ends
  const rest = id === BCUST_NODE ? open.slice(1) : open
  // With approvers A, B, C all open, a submit leads to 31. While A acts, B and C remain, so 31
  // again. While C acts, open is just C, the slice is empty and the target is 6. An empty list
  // also gives 6 from a maker state, which is why approve checks for approvers before it calls
  // this.
  return rest.length ? [BCUST_NODE] : [FINAL]
}

/**
 * Users who may be chosen at node id when coming from node from. A countersign node has an empty
 * users list of its own; its people are in hq, and callers read them there.
 */
function nodeUsers(store: Store, b: Bill, id: string, from: string): string[] {
  if (id === BCUST_NODE) {
    const open = bcustList(store, b, 0).filter((u) => !u.done)
    // The acting approver is marked done only in moveTo, after this has been asked, so from 31
    // they are still open[0] and the next one is open[1]. From a maker state nobody is acting and
    // open[0] is next.
    const nextOne = from === BCUST_NODE ? open[1] : open[0]
    return nextOne ? [nextOne.userId] : []
  }
  return id === FINAL ? [] : nodeOf(b, id).users
}

/**
 * Tasks still open on the record, oldest first. At a countersign node stid is the sub-node's id,
 * not the record's state.
 */
function pending(store: Store, b: Bill): { stid: string; tousr: string }[] {
  return store.db.prepare('SELECT stid, tousr FROM t_syrw WHERE buid = ? AND buno = ? ORDER BY iid').all(b.buid, b.sid) as { stid: string; tousr: string }[]
}

/**
 * Approvals given at the current countersign node, matched on b.state, so the result belongs to
 * the node the snapshot was loaded at.
 */
function hqDone(store: Store, b: Bill) {
  return store.db.prepare('SELECT cnode, usercode, stateto, tousr FROM t_wfhq WHERE buid = ? AND sid = ? AND node = ? ORDER BY rid').all(b.buid, b.sid, b.state) as {
    cnode: string
    usercode: string
    stateto: string
    tousr: string
  }[]
}

interface HisRow {
  cid: number
  statefr: string
  stfr: string
  codefr: string
  namefr: string
  datefr: string
  codeto: string
  nameto: string
  stateto: string
  stto: string
  dscto: string
  act: string
}

function history(store: Store, b: { buid: string; sid: string }): HisRow[] {
  return store.db.prepare('SELECT * FROM t_wfhis WHERE buid = ? AND sid = ? ORDER BY _rid').all(b.buid, b.sid) as HisRow[]
}

/** The step that brought the record to its current node: who sent it, and from where. */
function arrival(store: Store, b: Bill): HisRow | undefined {
  // Rows with act agree or withdraw carry the current state as stateto although the record didn't
  // move. Counting them would name a fellow countersigner as the sender, and returnBack would
  // check the wrong person.
  return history(store, b)
    .filter((h) => h.stateto === b.state && h.act !== 'agree' && h.act !== 'withdraw')
    .pop()
}

/**
 * Next free number for a key column, starting at 1 in an empty table. ABS matters for t_wfhis,
 * where some ids are negative: after 4 and -5 the next is 6, whereas a plain MAX would give 5 and
 * use that magnitude twice.
 */
function nextId(store: Store, table: string, col: string): number {
  const r = store.db.prepare(`SELECT MAX(ABS("${col}")) AS m FROM "${table}"`).get() as { m: number | null }
  return (Number(r.m) || 0) + 1
}

function addHistory(store: Store, b: Bill, h: Omit<HisRow, 'cid' | 'datefr'>, rejected = false): void {
  // Steps that send a record back, reject and return, get a negative cid. historyReply passes the
  // sign on to the client, while the timeline is ordered by _rid and so isn't disturbed by it.
  const cid = nextId(store, 't_wfhis', 'cid') * (rejected ? -1 : 1)
  store.db
    .prepare('INSERT INTO t_wfhis (cid, buid, sid, statefr, stfr, codefr, namefr, datefr, codeto, nameto, stateto, stto, dscto, act) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)')
    .run(cid, b.buid, b.sid, h.statefr, h.stfr, h.codefr, h.namefr, now(), h.codeto, h.nameto, h.stateto, h.stto, h.dscto, h.act)
}

function addHandled(store: Store, b: Bill, user: UserJSON, stname: string, act: string, yj: string): void {
  store.db
    .prepare('INSERT INTO t_inssplist (iid, buid, buno, bname, stname, act, sdate, yj, tousr) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)')
    .run(nextId(store, 't_inssplist', 'iid'), b.buid, b.sid, b.bname, stname, act, now(), yj, user.userCode)
}

/**
 * Adds one task row per user. An empty list adds nothing, which would leave a node with nobody to
 * act, so approve insists on approvers before it gets here.
 */
function addPending(store: Store, b: Bill, stid: string, stname: string, to: string[], sender: UserJSON, yj: string): void {
  const ins = store.db.prepare('INSERT INTO t_syrw (iid, buid, buno, bname, stid, stname, sender, sdate, yj, tousr) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)')
  // The id is asked for inside the loop because each insert raises the maximum; fetched once, it
  // would repeat for the second user.
  for (const u of to) ins.run(nextId(store, 't_syrw', 'iid'), b.buid, b.sid, b.bname, stid, stname, sender.userName, now(), yj, u)
}

/**
 * Stores the state as a number. loadBill reads it back through text(), so comparisons elsewhere
 * are between strings such as "11".
 */
function setState(store: Store, b: Bill, state: string): void {
  store.db.prepare(`UPDATE "${b.table}" SET "${b.statefld}" = ? WHERE "${b.pkfld}" = ?`).run(Number(state), b.sid)
}

/**
 * Splits a comma list and drops blanks: "lina, ,admin" gives lina and admin, and a missing value
 * gives an empty array.
 */
const codes = (s: unknown) =>
  text(s)
    .split(',')
    .map((x) => x.trim())
    .filter(Boolean)

/** "12,u1,u2;13,u3": users per countersign sub-node */
function parseSchk(s: unknown): Map<string, string[]> {
  const out = new Map<string, string[]>()
  for (const part of text(s).split(';')) {
    const [id, ...us] = part.split(',').map((x) => x.trim())
    // "211,lina;212,admin" gives 211 with lina and 212 with admin. A lone "211" is kept with no
    // users, which approve refuses later, and a repeated id overwrites the earlier entry.
    if (id) out.set(id, us.filter(Boolean))
  }
  return out
}

// ---------------------------------------------------------------------------
// 33: approval information
// ---------------------------------------------------------------------------

function approvalInfo(store: Store, b: Bill, user: UserJSON) {
  const cur = nodeOf(b, b.state)
  const waits = b.sid ? pending(store, b) : []
  // The optional chaining covers maker and final states, which have no entry in flow.nodes.
  const done = b.flow.nodes[b.state]?.hq ? hqDone(store, b) : []
  // True for everyone once the record is final; before that, only for a user who has already
  // countersigned at the current node.
  const checked = b.state === FINAL || done.some((d) => d.usercode === user.userCode)
  const currState: Record<string, unknown> = {
    stateId: b.state,
    stateName: cur.stateName,
    state: b.state,
    hq: !!cur.hq,
    checked,
    attr: cur.attr ?? 0,
    users: MAKER_STATES.includes(b.state) ? (b.maker ? [apiUser(store, b.maker)] : []) : waits.filter((w) => w.stid === b.state).map((w) => apiUser(store, w.tousr)),
    userssh: done.map((d) => apiUser(store, d.usercode)),
  }
  // Pending rows of a countersign node carry sub-node ids, so the users list above comes out empty
  // for it and the people still to act are listed per sub-node here.
  if (cur.hq)
    currState.cnodes = cur.hq.map((s) => ({
      stateId: s.stateId,
      stateName: s.stateName,
      users: waits.filter((w) => w.stid === s.stateId).map((w) => apiUser(store, w.tousr)),
      userssh: done.filter((d) => d.cnode === s.stateId).map((d) => apiUser(store, d.usercode)),
    }))
  // Offers the targets and users that approve will check against, from the same nextOf and
  // nodeUsers, so what the client is shown and what the server accepts stay in step.
  const list = nextOf(store, b, b.state).map((id) => {
    const n = nodeOf(b, id)
    const node: Record<string, unknown> = {
      stateId: id,
      stateName: n.stateName,
      hq: !!n.hq,
      attr: n.attr ?? 0,
      users: nodeUsers(store, b, id, b.state).map((u) => apiUser(store, u)),
    }
    if (n.hq) node.cnodes = n.hq.map((s) => ({ stateId: s.stateId, stateName: s.stateName, users: s.users.map((u) => apiUser(store, u)) }))
    return node
  })
  const came = arrival(store, b)
  const info: Record<string, unknown> = { currState, list, checked, bcust: b.flow.bcust }
  // Names who sent the record here and from which node. returnBack lets exactly that user send it
  // back, so the client can tell from upUser whether a return is possible.
  if (came && !MAKER_STATES.includes(b.state)) {
    info.upUser = { userCode: came.codefr }
    info.upState = came.statefr
  } else info.upState = b.state
  return info
}

// ---------------------------------------------------------------------------
// 34: submit, approve, reject
// ---------------------------------------------------------------------------

function own(store: Store, b: Bill, user: UserJSON): { stid: string } {
  // The pending rows are the permission to act: without one the user can neither approve nor
  // reject. A user with several rows gets the oldest, and at a countersign node its stid tells
  // which sub-node they act for.
  const mine = pending(store, b).find((p) => p.tousr === user.userCode)
  if (!mine) throw new Refusal('当前用户不是该环节的审批人')
  return mine
}

/**
 * Carries the record from its current node to target: clears old tasks, creates new ones, stores
 * the state and writes history. It checks nothing itself; approve has already validated target and
 * users.
 */
function moveTo(store: Store, b: Bill, user: UserJSON, target: string, to: string[], schk: Map<string, string[]>, yj: string, act: string): void {
  const from = nodeOf(b, b.state)
  const tnode = nodeOf(b, target)
  // Must run before the new tasks are added, or it would delete them too. It removes the tasks of
  // every approver at the node, so at a node without countersign one approval is enough: if lina
  // and admin both wait at 11, the first to act settles it.
  store.db.prepare('DELETE FROM t_syrw WHERE buid = ? AND buno = ?').run(b.buid, b.sid)
  // Clears the countersign approvals so that a later visit to the node starts from none.
  store.db.prepare('DELETE FROM t_wfhq WHERE buid = ? AND sid = ?').run(b.buid, b.sid)
  let all = to
  if (tnode.hq) {
    all = []
    for (const s of tnode.hq) {
      const us = schk.get(s.stateId) ?? []
      addPending(store, b, s.stateId, s.stateName, us, user, yj)
      all.push(...us)
    }
  } else if (target !== FINAL) addPending(store, b, target, tnode.stateName, to, user, yj)
  // Moves the list on by one. It has to come after approve has asked nextOf and nodeUsers, since
  // both expect the acting approver to be still open.
  if (b.flow.bcust && b.state === BCUST_NODE) store.db.prepare('UPDATE t_wfbcust SET done = 1 WHERE buid = ? AND sid = ? AND kind = 0 AND userId = ?').run(b.buid, b.sid, user.userCode)
  setState(store, b, target)
  addHistory(store, b, {
    statefr: b.state,
    stfr: MAKER_STATES.includes(b.state) ? (b.state === '1' ? '驳回' : '新建') : from.stateName,
    codefr: user.userCode,
    namefr: user.userName,
    codeto: all.join(','),
    nameto: all.map((u) => userName(store, u)).join(','),
    stateto: target,
    stto: tnode.stateName,
    dscto: yj,
    act,
  })
}

/**
 * Handles submit and approve alike; the record's state decides which. A submit requires the maker,
 * an approval requires a pending task.
 */
function approve(store: Store, b: Bill, cea: Cea, user: UserJSON): Reply {
  const yj = text(cea.yjcontext)
  const target = text(cea.stateto)
  const maker = MAKER_STATES.includes(b.state)
  if (maker) {
    if (b.maker !== user.userCode) throw new Refusal('只有制单人可以提交!')
    if (b.flow.bcust) {
      // a list resubmitted after a rejection starts again from its first approver
      store.db.prepare('UPDATE t_wfbcust SET done = 0 WHERE buid = ? AND sid = ?').run(b.buid, b.sid)
      if (!bcustList(store, b, 0).length) throw new Refusal('审批人未定义')
    }
  }
  const mine = maker ? null : own(store, b, user)
  // The target comes from the client, so it is compared with what the flow allows; otherwise a
  // request could skip nodes.
  if (!nextOf(store, b, b.state).includes(target)) throw new Refusal('审批节点不正确')
  const tnode = nodeOf(b, target)
  const schk = parseSchk(cea.schk_mk)
  const to = codes(cea.tousr)
  if (target !== FINAL) {
    // In a hand-chosen flow nodeUsers gives just the next person on the list, so the client can't
    // reorder or skip approvers through tousr.
    const allowed = tnode.hq ? tnode.hq.flatMap((s) => s.users) : nodeUsers(store, b, target, b.state)
    const chosen = tnode.hq ? [...schk.values()].flat() : to
    if (!chosen.length) throw new Refusal('没有审核人！')
    const stray = chosen.find((u) => !allowed.includes(u))
    if (stray) throw new Refusal(`${userName(store, stray)} 不是节点 ${tnode.stateName} 的审批人`)
    if (b.maker && b.maker === user.userCode && chosen.includes(user.userCode)) throw new Refusal(SELF_APPROVAL)
    // A sub-node without an approver could never be approved, and the countersign node would wait
    // forever.
    if (tnode.hq && tnode.hq.some((s) => !(schk.get(s.stateId) ?? []).length)) throw new Refusal('会签节点的每个子节点都需要审批人')
  }
  const cur = nodeOf(b, b.state)
  const title = maker ? '提交' : '审核'
  // Countersign: record this approval and close the user's own task, leaving the other sub-nodes'
  // tasks open.
  if (cur.hq && mine) {
    const sub = cur.hq.find((s) => s.stateId === mine.stid)!
    store.db
      .prepare('INSERT INTO t_wfhq (rid, buid, sid, node, cnode, usercode, stateto, tousr) VALUES (?, ?, ?, ?, ?, ?, ?, ?)')
      .run(nextId(store, 't_wfhq', 'rid'), b.buid, b.sid, b.state, sub.stateId, user.userCode, target, text(cea.tousr))
    store.db.prepare('DELETE FROM t_syrw WHERE buid = ? AND buno = ? AND tousr = ? AND stid = ?').run(b.buid, b.sid, user.userCode, sub.stateId)
    addHandled(store, b, user, sub.stateName, title, yj)
    // Read after the insert so this approval counts, and as a set of sub-nodes so two approvals in
    // one sub-node count once.
    const approved = new Set(hqDone(store, b).map((d) => d.cnode))
    // At 21, lina's approval of 211 leaves 212 open, so only an agree row is written and the state
    // stays 21. When admin approves 212, both are in the set and the record moves to 6. The target
    // and next approvers used are those sent by the last countersigner.
    if (cur.hq.every((s) => approved.has(s.stateId))) moveTo(store, b, user, target, to, schk, yj, 'agree-all')
    else
      addHistory(store, b, { statefr: b.state, stfr: cur.stateName, codefr: user.userCode, namefr: user.userName, codeto: '', nameto: '', stateto: b.state, stto: sub.stateName + '已同意', dscto: yj, act: 'agree' })
    return ok(null, title + '成功')
  }
  addHandled(store, b, user, cur.stateName, title, yj)
  moveTo(store, b, user, target, to, schk, yj, maker ? 'submit' : 'approve')
  return ok(null, title + '成功')
}

/**
 * Sends the record back to its maker in state 1. One rejection is enough even at a countersign
 * node, where it also discards the approvals already given by others.
 */
function reject(store: Store, b: Bill, cea: Cea, user: UserJSON): Reply {
  if (MAKER_STATES.includes(b.state) || b.state === FINAL) throw new Refusal('当前状态不能驳回')
  const mine = own(store, b, user)
  const cur = nodeOf(b, b.state)
  const yj = text(cea.yjcontext)
  store.db.prepare('DELETE FROM t_syrw WHERE buid = ? AND buno = ?').run(b.buid, b.sid)
  store.db.prepare('DELETE FROM t_wfhq WHERE buid = ? AND sid = ?').run(b.buid, b.sid)
  setState(store, b, '1')
  // At a countersign node the sub-node's name is recorded, so the history shows which branch
  // rejected.
  const stname = cur.hq?.find((s) => s.stateId === mine.stid)?.stateName ?? cur.stateName
  addHandled(store, b, user, stname, '驳回', yj)
  addHistory(
    store,
    b,
    { statefr: b.state, stfr: stname, codefr: user.userCode, namefr: user.userName, codeto: b.maker, nameto: userName(store, b.maker), stateto: '1', stto: '驳回', dscto: yj, act: 'reject' },
    true,
  )
  return ok(null, '驳回成功')
}

// ---------------------------------------------------------------------------
// 39 / 40: return to the previous node, withdraw an approval already given
// ---------------------------------------------------------------------------

function withdraw(store: Store, b: Bill, user: UserJSON): Reply {
  const cur = nodeOf(b, b.state)
  // Approvals last only while the countersign node is open, because moveTo deletes them. Once the
  // final countersign has moved the record on, nothing is left to withdraw.
  const given = cur.hq ? hqDone(store, b).find((d) => d.usercode === user.userCode) : undefined
  if (!cur.hq || !given) throw new Refusal('当前用户没有可撤回的审批')
  const sub = cur.hq.find((s) => s.stateId === given.cnode)!
  store.db.prepare('DELETE FROM t_wfhq WHERE buid = ? AND sid = ? AND node = ? AND usercode = ?').run(b.buid, b.sid, b.state, user.userCode)
  const came = arrival(store, b)
  // Gives the user their task back. addPending takes the sender's name from userName, so the name
  // of whoever sent the record to this node is put in; otherwise users would see themselves as the
  // sender.
  addPending(store, b, sub.stateId, sub.stateName, [user.userCode], { ...user, userName: came?.namefr ?? user.userName }, '')
  addHistory(store, b, { statefr: b.state, stfr: sub.stateName, codefr: user.userCode, namefr: user.userName, codeto: '', nameto: '', stateto: b.state, stto: sub.stateName + '已撤回', dscto: '', act: 'withdraw' })
  return ok(null, '撤回成功')
}

/**
 * Lets the person who sent the record on take it back to the node it came from. Example: lina
 * approves 11 and sends it to 12; her return deletes the task at 12, sets state 11 and gives her a
 * new task there.
 */
function returnBack(store: Store, b: Bill, user: UserJSON): Reply {
  const came = arrival(store, b)
  // Only maker states are refused, so a finished record can be returned as well, by the user whose
  // approval finished it.
  if (MAKER_STATES.includes(b.state) || !came) throw new Refusal('当前状态不能退回')
  if (came.codefr !== user.userCode) throw new Refusal('只有上一环节处理人可以退回')
  const target = came.statefr
  const cur = nodeOf(b, b.state)
  store.db.prepare('DELETE FROM t_syrw WHERE buid = ? AND buno = ?').run(b.buid, b.sid)
  store.db.prepare('DELETE FROM t_wfhq WHERE buid = ? AND sid = ?').run(b.buid, b.sid)
  // the node goes back to whoever it was sent to the last time
  const before = history(store, b)
    .filter((h) => h.stateto === target && h.act !== 'agree' && h.act !== 'withdraw')
    .pop()
  const tnode = nodeOf(b, target)
  let to: string[] = []
  if (!MAKER_STATES.includes(target)) {
    // The earlier history row lists countersigners in one flat string without their sub-nodes, so
    // the tasks are rebuilt from the users defined in the flow. Going back to a maker state
    // creates no tasks.
    if (tnode.hq) for (const s of tnode.hq) addPending(store, b, s.stateId, s.stateName, s.users, user, '退回')
    else {
      to = codes(before?.codeto)
      addPending(store, b, target, tnode.stateName, to, user, '退回')
    }
    if (b.flow.bcust) store.db.prepare('UPDATE t_wfbcust SET done = 0 WHERE buid = ? AND sid = ? AND userId IN (' + to.map(() => '?').join(',') + ')').run(b.buid, b.sid, ...to)
  }
  setState(store, b, target)
  addHandled(store, b, user, cur.stateName, '退回', '')
  addHistory(store, b, { statefr: b.state, stfr: cur.stateName, codefr: user.userCode, namefr: user.userName, codeto: to.join(','), nameto: to.map((u) => userName(store, u)).join(','), stateto: target, stto: tnode.stateName, dscto: '退回', act: 'return' }, true)
  return ok(null, '退回成功')
}

// ---------------------------------------------------------------------------
// 35: history; the client asks twice, first for the steps, then for who is still to act
// ---------------------------------------------------------------------------

const HISTORY_PAIR_MS = 10000
/**
 * Remembers when a user last asked for the steps of a record. It is kept per store, and weakly, so
 * the entries can go away together with the store.
 */
const askedSteps = new WeakMap<Store, Map<string, number>>()

function historyReply(store: Store, b: Bill, user: UserJSON): Reply {
  let asked = askedSteps.get(store)
  if (!asked) askedSteps.set(store, (asked = new Map()))
  // The NUL separator keeps different combinations apart that would otherwise join to the same
  // text.
  const key = `${user.userCode}\u0000${b.buid}\u0000${b.sid}`
  const at = asked.get(key)
  // Both requests look the same, so timing tells them apart. A request at 0 s gets the steps, one
  // at 3 s gets the users still to act, and one at 4 s gets the steps again because the entry was
  // deleted. If the second comes after 10 s or more, it counts as a new first request.
  if (at !== undefined && Date.now() - at < HISTORY_PAIR_MS) {
    asked.delete(key)
    return ok({ info: { chkInfos: (b.sid ? pending(store, b) : []).map((p) => apiUser(store, p.tousr)) } })
  }
  asked.set(key, Date.now())
  const steps = b.sid
    ? history(store, b).map((h) => ({ cid: h.cid, stfr: h.stfr, namefr: h.namefr, datefr: h.datefr, nameto: h.nameto, stto: h.stto, dscto: h.dscto }))
    : []
  return ok({ info: steps })
}

// ---------------------------------------------------------------------------
// "savebcustdata": 51 load, 50 save
// ---------------------------------------------------------------------------

interface BCustUser {
  cid: number
  userId: string
  userName: string
}

/**
 * Reads the lists directly without loading the record, so an unsaved one without sid gets two
 * empty lists instead of a refusal.
 */
function loadBCust(store: Store, form: Form): Reply {
  const cea = parse<Cea>(form.data, 'data')
  const b = { buid: text(cea.sbuid), sid: text(cea.sid) }
  const list = (kind: number): BCustUser[] => (b.sid ? bcustList(store, b, kind).map(({ cid, userId, userName }) => ({ cid, userId, userName })) : [])
  return ok({ bcustSPUser: list(0), bcustCSUser: list(1) })
}

function saveBCust(store: Store, form: Form, user: UserJSON): Reply {
  const d = parse<{ sid?: string; sbuid?: string; bcustCSUser?: unknown; bcustSPUser?: unknown }>(form.data, 'data')
  // The record must already be saved, because the lists are stored under its sid.
  const b = loadBill(store, { sid: d.sid, sbuid: d.sbuid }, true)!
  if (b.maker && b.maker !== user.userCode) throw new Refusal('只有制单人可以设置审批人')
  if (!MAKER_STATES.includes(b.state)) throw new Refusal('单据已提交，不能修改审批人')
  const lists: [number, unknown][] = [
    [0, d.bcustSPUser ?? []],
    [1, d.bcustCSUser ?? []],
  ]
  for (const [, l] of lists) {
    if (!Array.isArray(l)) throw new Refusal('审批人列表格式错误')
    for (const u of l as BCustUser[]) if (!u || typeof u !== 'object' || !knownUser(store, text(u.userId))) throw new Refusal(`用户不存在: ${text(u?.userId)}`)
  }
  // the maker may copy himself, never approve his own record
  const maker = b.maker || user.userCode
  // A record without a stored maker is treated as belonging to the user who saves the list. Only
  // list 0 is checked.
  if ((lists[0][1] as BCustUser[]).some((u) => text(u.userId) === maker)) throw new Refusal(SELF_APPROVAL)
  // Saving replaces both lists completely, so a list missing from the request ends up empty. The
  // new rows start with done 0.
  store.db.prepare('DELETE FROM t_wfbcust WHERE buid = ? AND sid = ?').run(b.buid, b.sid)
  const ins = store.db.prepare('INSERT INTO t_wfbcust (rid, buid, sid, kind, cid, userId, userName, done) VALUES (?, ?, ?, ?, ?, ?, ?, 0)')
  // The client's cid sets the order, so users sent with cid 2 and 1 act in the order 1, 2. Without
  // a numeric cid the position in the array is used. Names are looked up from the code, not taken
  // from the request.
  for (const [kind, l] of lists)
    (l as BCustUser[]).forEach((u, i) => ins.run(nextId(store, 't_wfbcust', 'rid'), b.buid, b.sid, kind, Number.isFinite(Number(u.cid)) ? Number(u.cid) : i, text(u.userId), userName(store, text(u.userId))))
  return ok(null, '保存成功')
}

// ---------------------------------------------------------------------------

function guarded(run: (store: Store, form: Form, user: UserJSON) => Reply): Handler {
  return (store, form, user) => {
    try {
      // The whole operation runs in one transaction, and the catch sits outside it, so a Refusal
      // passes through the transaction first. Refusals thrown after a write rely on this, for
      // example in approve after the done flags were reset.
      return store.db.transaction(() => run(store, form, user!))()
    } catch (e) {
      if (e instanceof Refusal) return fail(e.message)
      throw e
    }
  }
}

export const handlers: Record<string, Handler> = {
  chkup: guarded((store, form, user) => {
    const chkid = Number(form.chkid)
    const cea = parse<Cea>(form.cea, 'cea')
    if (chkid === 33) {
      const b = loadBill(store, cea, false)
      return b ? ok({ info: approvalInfo(store, b, user) }) : ok({ info: { currState: { stateId: '0', stateName: '制单', state: '0', checked: false, users: [], userssh: [] }, list: [], upState: '0', checked: false, bcust: false } })
    }
    if (chkid === 35) {
      const b = loadBill(store, cea, false)
      return b ? historyReply(store, b, user) : ok({ info: [] })
    }
    const b = loadBill(store, cea, true)!
    // Guards against acting on an outdated screen: if someone else has moved the record from 11 to
    // 12, a request still saying 11 is refused. The read-only requests 33 and 35 are answered
    // above and skip this check.
    if (text(cea.statefr) !== b.state) throw new Refusal('单据状态已改变，请刷新后再处理')
    // A bup of 2 means reject; any other value, including none, is handled as submit or approve.
    if (chkid === 34) return text(cea.bup) === '2' ? reject(store, b, cea, user) : approve(store, b, cea, user)
    if (chkid === 40) return withdraw(store, b, user)
    // Request 39 has two meanings. A stateto equal to the current countersign node means the user
    // takes back their own approval; anything else is a return to the previous node.
    if (chkid === 39) return text(cea.stateto) === b.state && nodeOf(b, b.state).hq ? withdraw(store, b, user) : returnBack(store, b, user)
    return fail(`不支持的审批操作: ${form.chkid ?? ''}`)
  }),
  savebcustdata: guarded((store, form, user) => {
    const chkid = Number(form.chkid)
    if (chkid === 51) return loadBCust(store, form)
    if (chkid === 50) return saveBCust(store, form, user)
    return fail(`不支持的操作: ${form.chkid ?? ''}`)
  }),
}
