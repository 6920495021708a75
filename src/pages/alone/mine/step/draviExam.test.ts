import { afterEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import type { QuizQuestion } from './quizBanks'

const toasts = vi.hoisted(() => [] as string[])
vi.mock('@/kit', async (orig) => ({
  ...(await orig<typeof import('@/kit')>()),
  showToast: (o: { title: string }) => toasts.push(o.title),
}))

import draviExam from './draviExam.vue'

enableAutoUnmount(afterEach)
afterEach(() => {
  toasts.length = 0
})

function questions(n: number, type: 0 | 1 = 0): QuizQuestion[] {
  return Array.from({ length: n }, (_, i) => ({
    id: i + 1,
    title: `第${i + 1}题<b>（___）</b>`,
    type,
    answer: 'A',
    userAnswer: '',
    answerList: ['A', 'B', 'C'].map((value) => ({ value, label: value + '项' })),
    example: '',
  }))
}

type Vm = { current: number; submitted: boolean; showDTK(): void }

async function quiz(list: QuizQuestion[], submitType = 1) {
  const doExam = vi.fn()
  const w = mount(draviExam, { props: { examlist: list, submitType, doExam }, attachTo: document.body })
  await flushPromises()
  return { w, doExam, vm: w.vm as unknown as Vm }
}

/** taps an option of the question on page `page` */
async function pick(w: VueWrapper, page: number, letter: string) {
  const item = w.findAll('.van-swipe-item')[page]!
  const opt = item.findAll('.dravi-exam__option').find((o) => o.text().startsWith(letter))!
  await opt.trigger('click')
}
async function press(w: VueWrapper, page: number, label: string) {
  const btn = w.findAll('.van-swipe-item')[page]!.findAll('button').find((b) => b.text() === label)!
  await btn.trigger('click')
  await flushPromises()
}

describe('quiz component', () => {
  it('shows the question as rich text with its buttons per position', async () => {
    const { w } = await quiz(questions(3))
    const pages = w.findAll('.van-swipe-item')
    expect(pages[0]!.find('.dravi-exam__title b').text()).toBe('（___）')
    expect(pages.map((p) => p.findAll('button').map((b) => b.text()))).toEqual([['下一题'], ['上一题', '下一题'], ['上一题', '查看结果']])
  })

  it('keeps the first answer of a question when the choice changes on a later visit', async () => {
    const list = questions(3)
    const { w } = await quiz(list)
    await pick(w, 0, 'B')
    await press(w, 0, '下一题')
    await press(w, 1, '上一题')
    await pick(w, 0, 'C')
    await press(w, 0, '下一题')
    expect(list[0]!.userAnswer).toBe('B')
  })

  it('a choice made on the current question at submit replaces its answer', async () => {
    const list = questions(2)
    const { w, doExam } = await quiz(list)
    await press(w, 0, '下一题')
    await pick(w, 1, 'B')
    await press(w, 1, '上一题')
    await press(w, 0, '下一题')
    await pick(w, 1, 'C')
    await press(w, 1, '查看结果')
    expect(doExam).toHaveBeenCalledWith(['', 'C'])
  })

  it('moving on without choosing, then choosing and swiping records into the new question only', async () => {
    const list = questions(3)
    const { w, vm } = await quiz(list)
    await press(w, 0, '下一题')
    await pick(w, 1, 'A')
    w.findComponent({ name: 'van-swipe' }).vm.$emit('change', 2)
    await flushPromises()
    expect(vm.current).toBe(2)
    expect(list.map((q) => q.userAnswer)).toEqual(['', 'A', ''])
  })

  it('hands all answers over once; a second submit only warns', async () => {
    const list = questions(2)
    const { w, doExam, vm } = await quiz(list)
    await pick(w, 0, 'A')
    await press(w, 0, '下一题')
    await pick(w, 1, 'B')
    await press(w, 1, '查看结果')
    expect(w.emitted('getLastAnswer')).toEqual([[['A', 'B']]])
    vm.showDTK()
    await flushPromises()
    const card = document.body.querySelector('.dravi-exam__card')!
    ;[...card.querySelectorAll('button')].find((b) => b.textContent?.includes('提交试卷'))!.click()
    await flushPromises()
    expect(doExam).toHaveBeenCalledTimes(1)
    expect(toasts).toEqual(['答案已提交，请勿重复提交！'])
    expect(list.map((q) => q.userAnswer)).toEqual(['A', 'B'])
  })

  it('announces answers one by one under submit type 0', async () => {
    const { w, doExam } = await quiz(questions(2), 0)
    await pick(w, 0, 'C')
    await press(w, 0, '下一题')
    await pick(w, 1, 'A')
    await press(w, 1, '查看结果')
    expect(w.emitted('getEveryAnswer')).toEqual([['C'], ['A']])
    expect(doExam).toHaveBeenCalledWith([])
  })

  it('joins the letters of a multiple choice in ascending order', async () => {
    const list = questions(1, 1)
    const { w, doExam } = await quiz(list)
    await pick(w, 0, 'C')
    await pick(w, 0, 'A')
    await press(w, 0, '查看结果')
    expect(doExam).toHaveBeenCalledWith(['AC'])
  })

  it('the answer card marks answered numbers and moves to a tapped one', async () => {
    const list = questions(3)
    const { w, vm } = await quiz(list)
    await pick(w, 0, 'B')
    await press(w, 0, '下一题')
    vm.showDTK()
    await flushPromises()
    const nums = [...document.body.querySelectorAll('.dravi-exam__num')]
    expect(nums.map((n) => n.classList.contains('is-answered'))).toEqual([true, false, false])
    ;(nums[2] as HTMLElement).click()
    await flushPromises()
    expect(vm.current).toBe(2)
  })
})
