// The loaders of the pages the route table (pages.ts) does not load itself, by route.
import type { Component } from 'vue'

const loaders: Record<string, () => Promise<{ default: Component }>> = {
  '/pages/index/index': () => import('./pages/index/index.vue'),
  '/pages/login/privacy': () => import('./pages/login/privacy.vue'),
  '/pages/alone/mine/step/first': () => import('./pages/alone/mine/step/first.vue'),
  '/pages/alone/mine/step/second': () => import('./pages/alone/mine/step/second.vue'),
  '/pages/alone/mine/step/third': () => import('./pages/alone/mine/step/third.vue'),
  '/pages/alone/mine/step/four': () => import('./pages/alone/mine/step/four.vue'),
  '/pages/alone/mine/step/five': () => import('./pages/alone/mine/step/five.vue'),
  '/pages/public/gps/gps': () => import('./pages/public/gps/gps.vue'),
  '/pages/public/dlg/dlg': () => import('./pages/public/dlg/dlg.vue'),
  '/pages/public/editunit/editunit': () => import('./pages/public/editunit/editunit.vue'),
  '/pages/public/selecteditor/selecteditor': () => import('./pages/public/selecteditor/selecteditor.vue'),
  '/pages/alone/flenmar/pages/airMap': () => import('./pages/alone/flenmar/pages/airMap.vue'),
  '/pages/alone/flenmar/pages/airSortiesInvoke': () => import('./pages/alone/flenmar/pages/airSortiesInvoke.vue'),
  '/pages/alone/flenmar/pages/airSortiesQuery': () => import('./pages/alone/flenmar/pages/airSortiesQuery.vue'),
  '/pages/alone/mine/index/index': () => import('./pages/alone/mine/index/index.vue'),
  '/pages/alone/mine/details/details': () => import('./pages/alone/mine/details/details.vue'),
  '/pages/alone/mine/details/comment': () => import('./pages/alone/mine/details/comment.vue'),
  '/pages/alone/mine/learning/learningList': () => import('./pages/alone/mine/learning/learningList.vue'),
  '/pages/alone/mine/askAnswer/askAnswerList': () => import('./pages/alone/mine/askAnswer/askAnswerList.vue'),
  '/pages/alone/mine/askAnswer/askAnswerAdd': () => import('./pages/alone/mine/askAnswer/askAnswerAdd.vue'),
  '/pages/alone/mine/askAnswer/myAskAnswerList': () => import('./pages/alone/mine/askAnswer/myAskAnswerList.vue'),
  '/pages/alone/mine/my/my': () => import('./pages/alone/mine/my/my.vue'),
  '/pages/alone/mine/my/step': () => import('./pages/alone/mine/my/step.vue'),
  '/pages/alone/mine/scoreRank/scoreRank': () => import('./pages/alone/mine/scoreRank/scoreRank.vue'),
  '/pages/alone/mine/scoreRank/scoreDetail': () => import('./pages/alone/mine/scoreRank/scoreDetail.vue'),
  '/pages/alone/mine/details/allComment': () => import('./pages/alone/mine/details/allComment.vue'),
  '/pages/alone/mine/details/reply': () => import('./pages/alone/mine/details/reply.vue'),
  '/pages/alone/mine/askAnswer/askAnswerDetails': () => import('./pages/alone/mine/askAnswer/askAnswerDetails.vue'),
  '/pages/alone/mine/my/favoritesOrHistoryList': () => import('./pages/alone/mine/my/favoritesOrHistoryList.vue'),
  '/pages/alone/mine/exam/dayAnswer': () => import('./pages/alone/mine/exam/dayAnswer.vue'),
  '/pages/alone/mine/exam/doExam': () => import('./pages/alone/mine/exam/doExam.vue'),
  '/pages/alone/flexible/registered/registered': () => import('./pages/alone/flexible/registered/registered.vue'),
  '/pages/alone/credit/registered/registered': () => import('./pages/alone/credit/registered/registered.vue'),
  '/pages/alone/credit/checkRecord': () => import('./pages/alone/credit/checkRecord.vue'),
  '/pages/appreport/appreport': () => import('./pages/appreport/appreport.vue'),
  '/pages/appreport/appreportdetail': () => import('./pages/appreport/appreportdetail.vue'),
  '/pages/appinfo/applist': () => import('./pages/appinfo/applist.vue'),
  '/pages/appinfo/appdetail': () => import('./pages/appinfo/appdetail.vue'),
  '/pages/appinfo/appinfo': () => import('./pages/appinfo/appinfo.vue'),
}

/** The routes loaded through here. */
export const laterRoutes = Object.keys(loaders)

/** Loads the page of a route. */
export function loadPage(path: string): Promise<{ default: Component }> {
  const load = loaders[path]
  return load ? load() : Promise.reject(new Error(`no page is loaded for "${path}"`))
}
