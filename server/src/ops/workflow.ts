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
// Seeded: WX202405150001 (zhangwei) waits at 部门审核 for admin; QJ202405160001 (zhangwei) waits
// at the countersign node for lina (班组长会签) and admin (人事会签).
import type { Handler } from '../sysapi.js'

export const handlers: Record<string, Handler> = {}
