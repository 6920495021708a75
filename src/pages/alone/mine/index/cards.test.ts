/*
 * Checks how article rows become cards and slides, and how a card's pictures and videos decide its
 * layout. Rows pass through the card builder first, and the layout is then read from the finished
 * card. The `seen` object is changed while building, so a test shares one across calls to act as
 * successive pages and takes a fresh one to start over.
 */
import { describe, expect, it } from 'vitest'
import { FielPath } from '@/config/comm'
import { buildCards, buildSlides, cardLayout, moveMarks, slideTitle } from './cards'

const row = (sid: string, fj_name = '', extra: object = {}) => ({ sid, title: 't' + sid, fj_root: 'R' + sid, fj_name, mkdate: '2024-03-02 09:10:11', ...extra })

describe('article cards', () => {
  it('makes only the first video card large in the recommended list, across pages', () => {
    const seen = { video: false }
    const p1 = buildCards([row('1', 'a.png'), row('2', 'v.mp4'), row('3', 'w.mp4')], true, seen)
    // Row 1 has a picture and no video, so it stays at the side; row 2 brings the first video and
    // turns large; row 3 finds `seen.video` already true.
    expect(p1.map(cardLayout)).toEqual(['side', 'large', 'side'])
    const p2 = buildCards([row('4', 'x.mp4')], true, seen)
    expect(p2.map(cardLayout)).toEqual(['side'])
  })

  it('makes every video-only card large outside the recommended list', () => {
    const seen = { video: false }
    expect(buildCards([row('1', 'v.mp4'), row('2', 'w.MP4')], false, seen).map(cardLayout)).toEqual(['large', 'large'])
  })

  it('does not make a card large when its own second video follows the first', () => {
    // The first attachment sets `seen.video`, so the second one of the same row clears the card's
    // large flag.
    expect(buildCards([row('1', 'v.mp4;w.mp4')], true, { video: false }).map(cardLayout)).toEqual(['side'])
  })

  it.each([
    ['a.png;b.png', 'side'],
    ['a.png;b.png;c.jpg', 'grid'],
    ['', 'side'],
    ['notes.pdf', 'side'],
  ])('attachments %j give a %s card', (fj, layout) => {
    // Three pictures are the threshold for a grid; a PDF adds neither picture nor video, so that
    // card falls back to the side layout.
    expect(cardLayout(buildCards([row('1', fj)], false, { video: false })[0]!)).toBe(layout)
  })

  it('addresses pictures as stored and video thumbnails lower-cased; dates as days', () => {
    const [c] = buildCards([row('1', 'A.PNG;Intro.MP4', { extconnection: 'http://x/y.mp4' })], false, { video: false })
    expect(c!.img).toEqual([FielPath + '/mydoc/db_01/R1/A.PNG'])
    expect(c!.video).toEqual([FielPath + '/mydoc/db_01/R1/intro.mp4_tb.png', 'http://x/y.mp4'])
    expect(c!.mkdate).toBe('2024-03-02')
  })

  it('leaves an external link ending in upper-case .MP4 out', () => {
    expect(buildCards([row('1', '', { extconnection: 'http://x/y.MP4' })], false, { video: false })[0]!.video).toEqual([])
  })
})

describe('carousel', () => {
  it('makes one slide per attached file, of any kind, and none for a row without files', () => {
    const s = buildSlides([
      { article_id: 'A', title: 'a', fj_root: 'L1', fj_name: 'b1.png;b2.pdf' },
      { article_id: 'B', title: 'b', fj_root: 'L2', fj_name: '' },
    ])
    // Both slides of the first row share its article id, and the PDF gets one as well.
    expect(s.map((x) => x.sid)).toEqual(['A', 'A'])
  })

  it('moves the position marks round the ring', () => {
    let m = ['1', '-', '-', '-']
    // Each move starts from the previous result and goes one step, since only the marks beside the
    // new position are cleared; a jump from 0 to 2 of four would be cleared too, but in a longer
    // ring the old mark could remain.
    m = moveMarks(m, 1)
    expect(m.join('')).toBe('-2--')
    m = moveMarks(m, 2)
    expect(m.join('')).toBe('--3-')
    m = moveMarks(m, 3)
    expect(m.join('')).toBe('---4')
    m = moveMarks(m, 0)
    expect(m.join('')).toBe('1---')
  })

  it('cuts a title over 25 characters', () => {
    const t = '一二三四五六七八九十一二三四五六七八九十一二三四五六七八九十'
    expect(slideTitle(t)).toBe(t.slice(0, 25) + '…')
    expect(slideTitle(t.slice(0, 25))).toBe(t.slice(0, 25))
  })
})
