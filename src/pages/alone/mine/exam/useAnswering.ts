// The answering state that the daily practice and the exam share: the group's questions, the
// current one, the chosen options, confirmation and grading, the clock and the result record.
import { ref } from 'vue'
import {
  chooseOption,
  chosenOptions,
  formatElapsed,
  gradeInto,
  newScoreRecord,
  type ScoreRecord,
  type Topic,
  type TopicOption,
} from './topics'

export function useAnswering() {
  const topicData = ref<Topic[]>([])
  const oneTopic = ref<Topic | null>(null)
  /** position of the current question, from 1 */
  const topicIndex = ref(1)
  const ansSelIndex = ref<TopicOption[]>([])
  const isok = ref(false)
  const istrue = ref(true)
  const shPrompt = ref(false)
  const isEnd = ref(false)
  const record = ref<ScoreRecord>(newScoreRecord())
  let startTime = Date.now()
  let endTime: number | null = null

  /** The time used counts from `at`; with `until`, no time after it counts (an exam's deadline). */
  function startClock(at = Date.now(), until: number | null = null): void {
    startTime = at
    endTime = until
  }

  function elapsed(): number {
    const now = Date.now()
    return (endTime === null ? now : Math.min(now, endTime)) - startTime
  }

  /** The group's questions arrive: the first becomes current. */
  function setTopics(list: Topic[]): void {
    topicData.value = list
    topicIndex.value = 1
    oneTopic.value = topicData.value[0] ?? null
    ansSelIndex.value = []
    isok.value = false
    istrue.value = true
  }

  function choose(index: number): void {
    const t = oneTopic.value
    if (!t || isok.value) return
    chooseOption(t, index)
    ansSelIndex.value = chosenOptions(t)
  }

  /** Grades the current question; answers true when it was the group's last. */
  function confirm(): boolean {
    const t = oneTopic.value
    if (!t || isok.value || !ansSelIndex.value.length) return false
    isok.value = true
    istrue.value = gradeInto(record.value, t, topicData.value.length, elapsed())
    const last = topicIndex.value >= topicData.value.length
    if (last) isEnd.value = true
    return last
  }

  function next(): void {
    if (!isok.value) return
    ansSelIndex.value = []
    isok.value = false
    istrue.value = true
    topicIndex.value += 1
    oneTopic.value = topicData.value[topicIndex.value - 1] ?? null
  }

  /** Brings the time used up to date. */
  function stamp(): void {
    record.value.time = formatElapsed(elapsed())
  }

  /** Everything back to the start of a group, the clock restarted. */
  function reset(): void {
    topicData.value = []
    oneTopic.value = null
    topicIndex.value = 1
    ansSelIndex.value = []
    shPrompt.value = false
    isok.value = false
    istrue.value = true
    record.value = newScoreRecord()
    isEnd.value = false
    startClock()
  }

  return { topicData, oneTopic, topicIndex, ansSelIndex, isok, istrue, shPrompt, isEnd, record, startClock, setTopics, choose, confirm, next, stamp, reset }
}
