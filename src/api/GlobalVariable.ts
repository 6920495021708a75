// Request paths, operation ids and date formats.
import { PATH_API, PATH_REG, PATH_UPD } from './protocol'

/**
 * Valid calendar dates "YYYY-MM-DD": no year 0000, day 31 only in long months,
 * February 29 only in leap years.
 */
const FULLDATE =
  /^(?:(?!0000)[0-9]{4}-(?:(?:0[1-9]|1[0-2])-(?:0[1-9]|1[0-9]|2[0-8])|(?:0[13-9]|1[0-2])-(?:29|30)|(?:0[13578]|1[02])-31)|(?:[0-9]{2}(?:0[48]|[2468][048]|[13579][26])|(?:0[48]|[2468][048]|[13579][26])00)-02-29)$/

/**
 * Object.freeze blocks reassigning entries, and `as const` keeps each string's literal type.
 * API_ID is the request parameter's name, while the other id entries are values sent under it;
 * keys and values can differ, as with APIID_QUERY and 'finddata'. FULLDATE accepts February 29
 * through its own branch: 2024 passes because 24 is a listed ending, 2000 because its 00 follows
 * 20, and 1900 fails because 19 is not a multiple of 4.
 */
export const GlobalVariable = Object.freeze({
  REGAPI: PATH_REG,
  API: PATH_API,
  API_UPD: PATH_UPD,
  API_ID: 'apiId',
  API_ID_LOGIN: 'login',
  APIID_OUTLOGIN: 'outlogin',
  APIID_LOGOUT: 'logout',
  APIID_UPPWD: 'uppwd',
  APIID_MPARAMS: 'mparam',
  APIID_CLPARAMS: 'constant',
  APIID_AIDPARAMS: 'assist',
  APIID_AID_ASSIST_DATA: 'assistdata',
  APIID_CELLPARAMS: 'cellparams',
  APIID_SAVEDATA: 'savedata',
  APIID_SAVEBCUSTDATA: 'savebcustdata',
  APIID_QUERY: 'finddata',
  APIID_FINDCHILDDATA: 'findchilddata',
  APIID_QUERYRPT: 'rpt',
  APIID_BUID: 'buid',
  APIID_CHK: 'chkup',
  APIID_WORKFLOW: 'workflow',
  APIID_FINDSTATDATA: 'findstatdata',
  APIID_ZELINSAID: 'zelinsaid',
  APIID_DLGSQLRUN: 'dlgsqlrun',
  APIID_DLGCLASSRUN: 'dlgclassrun',
  APIID_TIME: 'systime',
  APIID_EXPDATA: 'expdata',
  APIID_TA_MSG: 'taskmsg',
  APIID_DDJSAPI_TICKET: 'ddjsticket',
  FULLDATE,
  DATE_FMT_ALL: 'YYYY-MM-DD HH:mm:ss',
  DATE_FMT_YMD: 'YYYY-MM-DD',
  DATE_FMT_Y2MD: 'YY-MM-DD',
  DATE_FMT_YM: 'YYYY-MM',
  DATE_FMT_Y2M: 'YY-MM',
  DATE_FMT_Y: 'YYYY',
  LOGIN_TYPE_DING: 'DING',
} as const)

/**
 * The same frozen object as the named export, so both import styles share one instance.
 */
export default GlobalVariable
