// The route table, in the kit's page order, with each page's window settings.
// Pages load on first use (one chunk per page); the preload rules load groups ahead.
import type { RouteDef } from '@/kit'

// Every page's loader carries the list of files its page needs, and the list of all of them
// weighs several kB: only the sign-in page's own is in the start-up code. The others are in
// their own chunk, fetched with the first page that needs it (at the latest with the preload
// rules, once the sign-in page has shown).
const later = (path: string) => () => import('./pageLoaders').then((m) => m.loadPage(path))

/** the first page of a launch */
export const ENTRY_PAGE = 'pages/login/login'

/**
 * The sign-in page must stay first and imports its file directly, so the first screen does not
 * wait for the loader chunk. Each other row names its path twice: in `path` and in the call to
 * `later`, which only makes a function, so nothing is fetched until `component` is called. The two
 * must agree, or the route shows another page or fails to load. A new row also needs a .vue file
 * at that path under src and an entry in pageLoaders. No preload prefix covers
 * '/pages/index/index' or '/pages/login/privacy', so these wait for their first use.
 */
export const routes: RouteDef[] = [
  { path: '/pages/login/login', style: { title: 'Velmora', isQuit: true, enablePullDownRefresh: false }, component: () => import('./pages/login/login.vue') },
  { path: '/pages/index/index', style: { title: 'Velmora', enablePullDownRefresh: false }, component: later('/pages/index/index') },
  { path: '/pages/login/privacy', style: { title: 'Velmora', enablePullDownRefresh: false }, component: later('/pages/login/privacy') },
  { path: '/pages/alone/mine/step/first', style: { title: '', enablePullDownRefresh: false }, component: later('/pages/alone/mine/step/first') },
  { path: '/pages/alone/mine/step/second', style: { title: '', enablePullDownRefresh: false }, component: later('/pages/alone/mine/step/second') },
  { path: '/pages/alone/mine/step/third', style: { title: '', enablePullDownRefresh: false }, component: later('/pages/alone/mine/step/third') },
  { path: '/pages/alone/mine/step/four', style: { title: '', enablePullDownRefresh: false }, component: later('/pages/alone/mine/step/four') },
  { path: '/pages/alone/mine/step/five', style: { title: '', enablePullDownRefresh: false }, component: later('/pages/alone/mine/step/five') },
  { path: '/pages/public/gps/gps', style: { title: 'Velmora', enablePullDownRefresh: false }, component: later('/pages/public/gps/gps') },
  { path: '/pages/public/dlg/dlg', style: { title: 'Velmora', enablePullDownRefresh: false }, component: later('/pages/public/dlg/dlg') },
  { path: '/pages/public/editunit/editunit', style: { title: 'Velmora', enablePullDownRefresh: false }, component: later('/pages/public/editunit/editunit') },
  { path: '/pages/public/selecteditor/selecteditor', style: { title: 'Velmora', enablePullDownRefresh: false }, component: later('/pages/public/selecteditor/selecteditor') },
  { path: '/pages/alone/flenmar/pages/airMap', style: { title: 'Velmora', enablePullDownRefresh: false }, component: later('/pages/alone/flenmar/pages/airMap') },
  { path: '/pages/alone/flenmar/pages/airSortiesInvoke', style: { title: 'Velmora', enablePullDownRefresh: false }, component: later('/pages/alone/flenmar/pages/airSortiesInvoke') },
  { path: '/pages/alone/flenmar/pages/airSortiesQuery', style: { title: 'Velmora', enablePullDownRefresh: false }, component: later('/pages/alone/flenmar/pages/airSortiesQuery') },
  { path: '/pages/alone/mine/index/index', style: { title: 'Velmora', enablePullDownRefresh: false }, component: later('/pages/alone/mine/index/index') },
  { path: '/pages/alone/mine/details/details', style: { title: 'Velmora', enablePullDownRefresh: false }, component: later('/pages/alone/mine/details/details') },
  { path: '/pages/alone/mine/details/comment', style: { title: 'Velmora', enablePullDownRefresh: false }, component: later('/pages/alone/mine/details/comment') },
  { path: '/pages/alone/mine/learning/learningList', style: { title: 'Velmora', enablePullDownRefresh: false }, component: later('/pages/alone/mine/learning/learningList') },
  { path: '/pages/alone/mine/askAnswer/askAnswerList', style: { title: 'Velmora', enablePullDownRefresh: false }, component: later('/pages/alone/mine/askAnswer/askAnswerList') },
  { path: '/pages/alone/mine/askAnswer/askAnswerAdd', style: { title: 'Velmora', enablePullDownRefresh: false }, component: later('/pages/alone/mine/askAnswer/askAnswerAdd') },
  { path: '/pages/alone/mine/askAnswer/myAskAnswerList', style: { title: 'Velmora', enablePullDownRefresh: false }, component: later('/pages/alone/mine/askAnswer/myAskAnswerList') },
  { path: '/pages/alone/mine/my/my', style: { title: 'Velmora', enablePullDownRefresh: false }, component: later('/pages/alone/mine/my/my') },
  { path: '/pages/alone/mine/my/step', style: { title: 'Velmora', enablePullDownRefresh: false }, component: later('/pages/alone/mine/my/step') },
  { path: '/pages/alone/mine/scoreRank/scoreRank', style: { title: 'Velmora', enablePullDownRefresh: false }, component: later('/pages/alone/mine/scoreRank/scoreRank') },
  { path: '/pages/alone/mine/scoreRank/scoreDetail', style: { title: 'Velmora', enablePullDownRefresh: false }, component: later('/pages/alone/mine/scoreRank/scoreDetail') },
  { path: '/pages/alone/mine/details/allComment', style: { title: 'Velmora', enablePullDownRefresh: false }, component: later('/pages/alone/mine/details/allComment') },
  { path: '/pages/alone/mine/details/reply', style: { title: 'Velmora', enablePullDownRefresh: false }, component: later('/pages/alone/mine/details/reply') },
  { path: '/pages/alone/mine/askAnswer/askAnswerDetails', style: { title: 'Velmora', enablePullDownRefresh: false }, component: later('/pages/alone/mine/askAnswer/askAnswerDetails') },
  { path: '/pages/alone/mine/my/favoritesOrHistoryList', style: { title: 'Velmora', enablePullDownRefresh: false }, component: later('/pages/alone/mine/my/favoritesOrHistoryList') },
  { path: '/pages/alone/mine/exam/dayAnswer', style: { title: 'Velmora', enablePullDownRefresh: false }, component: later('/pages/alone/mine/exam/dayAnswer') },
  { path: '/pages/alone/mine/exam/doExam', style: { title: 'Velmora', enablePullDownRefresh: false }, component: later('/pages/alone/mine/exam/doExam') },
  { path: '/pages/alone/flexible/registered/registered', style: { title: 'Velmora', enablePullDownRefresh: false }, component: later('/pages/alone/flexible/registered/registered') },
  { path: '/pages/alone/credit/registered/registered', style: { title: 'Velmora', enablePullDownRefresh: false }, component: later('/pages/alone/credit/registered/registered') },
  { path: '/pages/alone/credit/checkRecord', style: { title: 'Velmora', enablePullDownRefresh: false }, component: later('/pages/alone/credit/checkRecord') },
  { path: '/pages/appreport/appreport', style: { title: 'Velmora', enablePullDownRefresh: false }, component: later('/pages/appreport/appreport') },
  { path: '/pages/appreport/appreportdetail', style: { title: 'Velmora', enablePullDownRefresh: false }, component: later('/pages/appreport/appreportdetail') },
  { path: '/pages/appinfo/applist', style: { title: 'Velmora', enablePullDownRefresh: false }, component: later('/pages/appinfo/applist') },
  { path: '/pages/appinfo/appdetail', style: { title: 'Velmora', enablePullDownRefresh: false }, component: later('/pages/appinfo/appdetail') },
  { path: '/pages/appinfo/appinfo', style: { title: 'Velmora', enablePullDownRefresh: false }, component: later('/pages/appinfo/appinfo') },
]

/** once the route has shown, the page groups under these prefixes load ahead */
export const preloadRule: Record<string, string[]> = {
  'pages/login/login': [
    'pages/appinfo',
    'pages/appreport/',
    'pages/public/',
    'pages/alone/flexible/',
    'pages/alone/flenmar/pages/',
    'pages/alone/mine/',
    'pages/alone/credit/',
  ],
  'pages/index/index': ['pages/alone/flenmar/pages/', 'pages/alone/mine/', 'pages/alone/credit/'],
}
