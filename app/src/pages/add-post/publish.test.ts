/*
 * Checks the publish screen's helpers without mounting it: reordering pictures, splitting a topic
 * title around a search match, and storing drafts. The first two work on plain values, while
 * drafts go through the storage of the fake platform tp, where some tests also plant data
 * directly.
 */
import { describe, expect, it } from 'vitest'
import { DRAFT_KEY, clearDraft, highlight, movePicture, noClip, readDraft, saveDraft, type Draft } from './publish.ts'

const draft = (over: Partial<Draft> = {}): Draft => ({
  content: '',
  pictures: [],
  record: noClip(),
  subjectList: [],
  isAnonymous: 0,
  gameCircleId: '',
  channelId: '',
  gameCircle: { name: '', title: '' },
  ...over,
})

describe('moving pictures', () => {
  // The list is changed in place, and a step past either end leaves it as it was.
  it.each([
    [1, -1, ['b', 'a', 'c']],
    [1, 1, ['a', 'c', 'b']],
    [0, -1, ['a', 'b', 'c']],
    [2, 1, ['a', 'b', 'c']],
  ] as const)('picture %i moved %i', (i, step, want) => {
    const list = ['a', 'b', 'c']
    movePicture(list, i, step)
    expect(list).toEqual(want)
  })
})

describe('topic highlight', () => {
  // Matching ignores case but keeps the title's own letters, finds each occurrence, takes a dot
  // literally, and gives one unmarked piece for an empty search.
  it.each([
    ['王者荣耀', '荣耀', [['王者', false], ['荣耀', true]]],
    ['Apex apex', 'APEX', [['Apex', true], [' ', false], ['apex', true]]],
    ['a.b', '.', [['a', false], ['.', true], ['b', false]]],
    ['摄影', '', [['摄影', false]]],
    ['<b>', '<', [['<', true], ['b>', false]]],
  ])('%s / %s', (title, q, want) => {
    expect(highlight(title, q).map((p) => [p.text, p.hit])).toEqual(want)
  })
})

describe('drafts', () => {
  it('keeps a draft only when something was written, and reads back what it stored', () => {
    saveDraft(draft({ content: '   ' }))
    expect(tp.platform.storage.get(DRAFT_KEY)).toBeNull()
    const full = draft({ content: '周末开黑', pictures: ['https://m/1.png'], subjectList: ['开黑组队'], isAnonymous: 1, gameCircleId: 2, channelId: 5, gameCircle: { name: '王者', title: '组队' } })
    saveDraft(full)
    expect(readDraft()).toEqual(full)
    clearDraft()
    expect(readDraft()).toBeNull()
  })

  it('a damaged draft reads as what can be trusted of it', () => {
    // Fields are repaired one by one: 2100 characters are cut to 2000, and the number and the
    // empty string leave the pictures. Only a value that is no object loses the whole draft.
    tp.platform.storage.set(DRAFT_KEY, { content: 'x'.repeat(2100), pictures: ['a', 3, '', 'b'], record: { url: 5 }, isAnonymous: 'yes', subjectList: 'no' })
    const d = readDraft()!
    expect(d.content).toHaveLength(2000)
    expect(d.pictures).toEqual(['a', 'b'])
    expect(d.record).toEqual(noClip())
    expect([d.isAnonymous, d.subjectList]).toEqual([0, []])
    tp.platform.storage.set(DRAFT_KEY, 'garbage')
    expect(readDraft()).toBeNull()
  })
})
