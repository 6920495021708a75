// An exam attempt kept in the local store: the paper's deadline and the answers given, so that
// a reload or a return to the exam page goes on with the same attempt and the time really left.
// The countdown is read from the clock against the deadline, never counted in ticks, because a
// hidden or frozen page gets no ticks.
import { getStorageSync, removeStorageSync, setStorageSync } from '@/kit'
import type { ScoreRecord, Topic } from './topics'

export interface ExamPaper {
  sid: string
  title: string
}

export interface KeptAttempt {
  userCode: string
  makeUp: boolean
  paper: ExamPaper
  /** the bar's title during the attempt */
  title: string
  /** when the questions arrived (ms since the epoch) */
  start: number
  /** start + the paper's minutes; null for a paper without a time limit */
  deadline: number | null
  topics: Topic[]
  /** position of the current question, from 1 */
  topicIndex: number
  isok: boolean
  istrue: boolean
  record: ScoreRecord
}

export const attemptKey = (makeUp: boolean) => 'examAttempt.' + (makeUp ? 'makeUp' : 'exam')

/** The deadline of a paper started at `start`, or null when its `time` sets no limit. */
export function deadlineOf(start: number, time: unknown): number | null {
  return typeof time === 'number' && time > 0 ? start + time * 60000 : null
}

/**
 * Seconds the countdown line shows at `now`. The line runs one second behind the clock, as the
 * page has always shown it: the full time at the first tick, a second after the paper starts,
 * and 0分0秒 a second after the deadline. Below 0 the time is up.
 */
export function secondsShown(deadline: number, now: number): number {
  return Math.floor((deadline - now) / 1000) + 1
}

export function countdownText(seconds: number): string {
  const s = Math.max(0, seconds)
  return '距离考试结束还有' + Math.floor(s / 60) + '分' + (s % 60) + '秒'
}

export function keepAttempt(a: KeptAttempt): void {
  setStorageSync(attemptKey(a.makeUp), a)
}

export function dropAttempt(makeUp: boolean): void {
  removeStorageSync(attemptKey(makeUp))
}

/** The kept attempt of this kind for this user; another user's or a damaged one is dropped. */
export function readAttempt(makeUp: boolean, userCode: string): KeptAttempt | null {
  const a = getStorageSync<KeptAttempt>(attemptKey(makeUp))
  if (!a || typeof a !== 'object') return null
  const sound =
    a.userCode === userCode &&
    a.makeUp === makeUp &&
    typeof a.start === 'number' &&
    (a.deadline === null || typeof a.deadline === 'number') &&
    Array.isArray(a.topics) &&
    a.topics.length > 0 &&
    typeof a.topicIndex === 'number' &&
    !!a.record &&
    Array.isArray(a.record.record)
  if (!sound) {
    dropAttempt(makeUp)
    return null
  }
  return a
}
