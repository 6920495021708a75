// The portal's question and result records, and the answering steps that the daily practice
// and the exam share: choosing options, grading a confirmed question, the elapsed-time text.

/** One option of a question; `check` is set by the page, the rest comes from the server. */
export interface TopicOption {
  item: string | number
  solution: string
  /** 1 when the option is correct (number or digit text) */
  isno: number | string
  /** 1 when chosen */
  check: number
}

/** One question as the server delivers it. */
export interface Topic {
  sid: string | number
  /** 0 single choice, 1 multiple choice, 2 true-or-false; a number or the digit as text */
  tit_type: number | string
  tit_content: string
  /** a hint; empty or absent when there is none */
  answer?: string | null
  child: TopicOption[]
}

export interface TopicAnswer {
  sid: string | number
  /** 1 right, 0 wrong */
  state: number
  checkItem: (string | number)[]
}

/** The result record of a group or an exam, its fields in the order the server reads them. */
export interface ScoreRecord {
  test_paper_id: string | number | null
  Accuracy: number
  errorNum: number
  successNum: number
  time: string
  integral: number
  record: TopicAnswer[]
}

export function newScoreRecord(): ScoreRecord {
  return { test_paper_id: null, Accuracy: 0, errorNum: 0, successNum: 0, time: '00:00:00', integral: 0, record: [] }
}

export const TYPE_NAMES: Record<number, string> = { 0: '单选题', 1: '多选题', 2: '判断题' }

const LETTERS = 'ABCDEFGHI'

/** The letter of the option at this position (from 0); none from the tenth on. */
export function optionLetter(index: number): string {
  return index >= 0 && index < LETTERS.length ? LETTERS[index]! : ''
}

/** The question kind as a number; unknown kinds count as single choice. */
export function topicKind(t: Pick<Topic, 'tit_type'>): number {
  const n = Number(t.tit_type)
  return n === 1 || n === 2 ? n : 0
}

export function typeName(t: Pick<Topic, 'tit_type'>): string {
  return TYPE_NAMES[topicKind(t)]!
}

const flag = (v: unknown) => Number(v) === 1

/** Taps an option before confirmation: one choice for single and true-or-false, a toggle for multiple. */
export function chooseOption(t: Topic, index: number): void {
  const opt = t.child[index]
  if (!opt) return
  if (topicKind(t) === 1) {
    opt.check = flag(opt.check) ? 0 : 1
    return
  }
  t.child.forEach((o, i) => (o.check = i === index ? 1 : 0))
}

export function chosenOptions(t: Topic): TopicOption[] {
  return t.child.filter((o) => flag(o.check))
}

/** Right only when the chosen options are exactly the correct ones. */
export function isAnsweredRight(t: Topic): boolean {
  return t.child.every((o) => flag(o.check) === flag(o.isno))
}

export function isCorrect(o: TopicOption): boolean {
  return flag(o.isno)
}

/** How a confirmed option is marked. */
export function optionMark(o: TopicOption): 'right' | 'wrong' | 'plain' {
  const chosen = flag(o.check)
  const correct = flag(o.isno)
  if (chosen && correct) return 'right'
  if (chosen || correct) return 'wrong'
  return 'plain'
}

/** Whole percent, fraction dropped; an empty group gives 0. */
export function accuracy(successNum: number, total: number): number {
  return total > 0 ? Math.floor((successNum * 100) / total) : 0
}

const two = (n: number) => (n < 10 ? '0' + n : String(n))

/** "HH:mm:ss" of elapsed milliseconds; the hours wrap after a day. */
export function formatElapsed(ms: number): string {
  const v = Math.max(0, Math.floor(ms))
  const h = Math.floor((v % 86400000) / 3600000)
  const m = Math.floor((v % 3600000) / 60000)
  const s = Math.floor((v % 60000) / 1000)
  return `${two(h)}:${two(m)}:${two(s)}`
}

/**
 * Grades the current question into the record: its answer entry, the counters, the accuracy
 * over the whole group and the time used. Answers whether it was right.
 */
export function gradeInto(record: ScoreRecord, t: Topic, groupSize: number, elapsedMs: number): boolean {
  const right = isAnsweredRight(t)
  record.record.push({ sid: t.sid, state: right ? 1 : 0, checkItem: chosenOptions(t).map((o) => o.item) })
  if (right) record.successNum += 1
  else record.errorNum += 1
  record.Accuracy = accuracy(record.successNum, groupSize)
  record.time = formatElapsed(elapsedMs)
  return right
}

/** The questions of a reply, each option starting unchosen. */
export function readTopics(data: unknown): Topic[] {
  if (!Array.isArray(data)) return []
  return data
    .filter((t): t is Topic => !!t && typeof t === 'object')
    .map((t) => ({ ...t, child: (Array.isArray(t.child) ? t.child : []).map((o) => ({ ...o, check: 0 })) }))
}
