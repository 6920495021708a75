// The route table, in the kit's page order, with each page's window settings.
// Pages load on first use (one chunk per page); the preload rules load groups ahead.
import type { RouteDef } from '@/kit'

/** the first page of a launch */
export const ENTRY_PAGE = 'pages/login/login'

export const routes: RouteDef[] = [
  { path: '/pages/login/login', style: { title: 'Velmora', isQuit: true, enablePullDownRefresh: false }, component: () => import('./pages/login/login.vue') },
  { path: '/pages/index/index', style: { title: 'Velmora', enablePullDownRefresh: false }, component: () => import('./pages/index/index.vue') },
  { path: '/pages/login/privacy', style: { title: 'Velmora', enablePullDownRefresh: false }, component: () => import('./pages/login/privacy.vue') },
  { path: '/pages/alone/mine/step/first', style: { title: '', enablePullDownRefresh: false }, component: () => import('./pages/alone/mine/step/first.vue') },
  { path: '/pages/alone/mine/step/second', style: { title: '', enablePullDownRefresh: false }, component: () => import('./pages/alone/mine/step/second.vue') },
  { path: '/pages/alone/mine/step/third', style: { title: '', enablePullDownRefresh: false }, component: () => import('./pages/alone/mine/step/third.vue') },
  { path: '/pages/alone/mine/step/four', style: { title: '', enablePullDownRefresh: false }, component: () => import('./pages/alone/mine/step/four.vue') },
  { path: '/pages/alone/mine/step/five', style: { title: '', enablePullDownRefresh: false }, component: () => import('./pages/alone/mine/step/five.vue') },
  { path: '/pages/public/gps/gps', style: { title: 'Velmora', enablePullDownRefresh: false }, component: () => import('./pages/public/gps/gps.vue') },
  { path: '/pages/public/dlg/dlg', style: { title: 'Velmora', enablePullDownRefresh: false }, component: () => import('./pages/public/dlg/dlg.vue') },
  { path: '/pages/public/editunit/editunit', style: { title: 'Velmora', enablePullDownRefresh: false }, component: () => import('./pages/public/editunit/editunit.vue') },
  { path: '/pages/public/selecteditor/selecteditor', style: { title: 'Velmora', enablePullDownRefresh: false }, component: () => import('./pages/public/selecteditor/selecteditor.vue') },
  { path: '/pages/alone/flenmar/pages/airMap', style: { title: 'Velmora', enablePullDownRefresh: false }, component: () => import('./pages/alone/flenmar/pages/airMap.vue') },
  { path: '/pages/alone/flenmar/pages/airSortiesInvoke', style: { title: 'Velmora', enablePullDownRefresh: false }, component: () => import('./pages/alone/flenmar/pages/airSortiesInvoke.vue') },
  { path: '/pages/alone/flenmar/pages/airSortiesQuery', style: { title: 'Velmora', enablePullDownRefresh: false }, component: () => import('./pages/alone/flenmar/pages/airSortiesQuery.vue') },
  { path: '/pages/alone/mine/index/index', style: { title: 'Velmora', enablePullDownRefresh: false }, component: () => import('./pages/alone/mine/index/index.vue') },
  { path: '/pages/alone/mine/details/details', style: { title: 'Velmora', enablePullDownRefresh: false }, component: () => import('./pages/alone/mine/details/details.vue') },
  { path: '/pages/alone/mine/details/comment', style: { title: 'Velmora', enablePullDownRefresh: false }, component: () => import('./pages/alone/mine/details/comment.vue') },
  { path: '/pages/alone/mine/learning/learningList', style: { title: 'Velmora', enablePullDownRefresh: false }, component: () => import('./pages/alone/mine/learning/learningList.vue') },
  { path: '/pages/alone/mine/askAnswer/askAnswerList', style: { title: 'Velmora', enablePullDownRefresh: false }, component: () => import('./pages/alone/mine/askAnswer/askAnswerList.vue') },
  { path: '/pages/alone/mine/askAnswer/askAnswerAdd', style: { title: 'Velmora', enablePullDownRefresh: false }, component: () => import('./pages/alone/mine/askAnswer/askAnswerAdd.vue') },
  { path: '/pages/alone/mine/askAnswer/myAskAnswerList', style: { title: 'Velmora', enablePullDownRefresh: false }, component: () => import('./pages/alone/mine/askAnswer/myAskAnswerList.vue') },
  { path: '/pages/alone/mine/my/my', style: { title: 'Velmora', enablePullDownRefresh: false }, component: () => import('./pages/alone/mine/my/my.vue') },
  { path: '/pages/alone/mine/my/step', style: { title: 'Velmora', enablePullDownRefresh: false }, component: () => import('./pages/alone/mine/my/step.vue') },
  { path: '/pages/alone/mine/scoreRank/scoreRank', style: { title: 'Velmora', enablePullDownRefresh: false }, component: () => import('./pages/alone/mine/scoreRank/scoreRank.vue') },
  { path: '/pages/alone/mine/scoreRank/scoreDetail', style: { title: 'Velmora', enablePullDownRefresh: false }, component: () => import('./pages/alone/mine/scoreRank/scoreDetail.vue') },
  { path: '/pages/alone/mine/details/allComment', style: { title: 'Velmora', enablePullDownRefresh: false }, component: () => import('./pages/alone/mine/details/allComment.vue') },
  { path: '/pages/alone/mine/details/reply', style: { title: 'Velmora', enablePullDownRefresh: false }, component: () => import('./pages/alone/mine/details/reply.vue') },
  { path: '/pages/alone/mine/askAnswer/askAnswerDetails', style: { title: 'Velmora', enablePullDownRefresh: false }, component: () => import('./pages/alone/mine/askAnswer/askAnswerDetails.vue') },
  { path: '/pages/alone/mine/my/favoritesOrHistoryList', style: { title: 'Velmora', enablePullDownRefresh: false }, component: () => import('./pages/alone/mine/my/favoritesOrHistoryList.vue') },
  { path: '/pages/alone/mine/exam/dayAnswer', style: { title: 'Velmora', enablePullDownRefresh: false }, component: () => import('./pages/alone/mine/exam/dayAnswer.vue') },
  { path: '/pages/alone/mine/exam/doExam', style: { title: 'Velmora', enablePullDownRefresh: false }, component: () => import('./pages/alone/mine/exam/doExam.vue') },
  { path: '/pages/alone/flexible/registered/registered', style: { title: 'Velmora', enablePullDownRefresh: false }, component: () => import('./pages/alone/flexible/registered/registered.vue') },
  { path: '/pages/alone/credit/registered/registered', style: { title: 'Velmora', enablePullDownRefresh: false }, component: () => import('./pages/alone/credit/registered/registered.vue') },
  { path: '/pages/alone/credit/checkRecord', style: { title: 'Velmora', enablePullDownRefresh: false }, component: () => import('./pages/alone/credit/checkRecord.vue') },
  { path: '/pages/appreport/appreport', style: { title: 'Velmora', enablePullDownRefresh: false }, component: () => import('./pages/appreport/appreport.vue') },
  { path: '/pages/appreport/appreportdetail', style: { title: 'Velmora', enablePullDownRefresh: false }, component: () => import('./pages/appreport/appreportdetail.vue') },
  { path: '/pages/appinfo/applist', style: { title: 'Velmora', enablePullDownRefresh: false }, component: () => import('./pages/appinfo/applist.vue') },
  { path: '/pages/appinfo/appdetail', style: { title: 'Velmora', enablePullDownRefresh: false }, component: () => import('./pages/appinfo/appdetail.vue') },
  { path: '/pages/appinfo/appinfo', style: { title: 'Velmora', enablePullDownRefresh: false }, component: () => import('./pages/appinfo/appinfo.vue') },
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
