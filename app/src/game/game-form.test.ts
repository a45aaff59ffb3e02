/*
 * Checks the pure functions that turn a game's keys and a role's stored answers into form rows and
 * then into the list to send. The cases follow that path: buildForm merges keys with earlier
 * answers, pickValue and typeValue return a changed copy of a row, and buildEntries shapes the
 * rows for saving. Tables of edge cases cover the helpers that clamp text, wheel positions and
 * stored JSON.
 */
import { describe, expect, it } from 'vitest'
import type { GameKeyRecord } from '@quorlin/contract'
import { buildEntries, buildForm, clampAnswer, clampIndex, imageKeyCount, isComplete, parseGameInfo, pickValue, rowKind, typeValue, typedAnswer } from './game-form.ts'

/**
 * These keys carry no answer of their own, so buildForm falls back to the role's entries for them.
 */
const keys: GameKeyRecord[] = [
  { id: 1, name: '区服', type: 'select', sort: 1 },
  { id: 2, name: '段位', type: 'image', sort: 2 },
  { id: 3, name: '等级', type: 'input_num', sort: 3 },
  { id: 4, name: '昵称', type: 'input_text', sort: 4 },
]

describe('role form', () => {
  it.each([
    [{ type: 'select' }, 'pick'], [{ type: 'image' }, 'pick'], [{ type: 'select', typed: true }, 'text'],
    [{ type: 'input_num' }, 'num'], [{ type: 'input_text' }, 'text'], [{ type: 'slider' }, null],
  ] as const)('key %j draws row %j', (key, kind) => expect(rowKind(key)).toBe(kind))

  it('edit carries over every earlier answer: name, value id and picture, matched by key id, else by name', () => {
    // Key id 99 matches no key, so that entry is found by its name; 昵称 has no entry and stays
    // empty.
    const form = buildForm(keys, [
      { keyId: 1, keyName: '区服', valueId: 11, valueName: 'QQ区' },
      { keyId: 99, keyName: '段位', valueId: 27, valueName: '王者', imgUrl: '/r/7.png' },
      { keyId: 3, keyName: '等级', valueId: 3, valueName: '30' },
    ])
    expect(form.map((k) => [k.valueName, k.valueId, k.imgUrl])).toEqual([
      ['QQ区', 11, undefined], ['王者', 27, '/r/7.png'], ['30', 3, undefined], ['', undefined, undefined],
    ])
    // Saving after changing only the nickname sends the others exactly as stored.
    form[3] = typeValue(form[3], '小满')
    expect(buildEntries(form)).toEqual([
      { keyId: 1, keyName: '区服', keySort: 1, keyType: 'select', valueId: 11, valueName: 'QQ区' },
      { imgUrl: '/r/7.png', keyId: 2, keyName: '段位', keySort: 2, keyType: 'image', valueId: 27, valueName: '王者' },
      { keyId: 3, keyName: '等级', keySort: 3, keyType: 'input_num', valueId: 3, valueName: '30' },
      { keyId: 4, keyName: '昵称', keySort: 4, keyType: 'input_text', valueId: 4, valueName: '小满' },
    ])
    // toEqual ignores property order, so the order of the fields is compared separately.
    expect(Object.keys(buildEntries(form)[1])).toEqual(['imgUrl', 'keyId', 'keyName', 'keySort', 'keyType', 'valueId', 'valueName'])
  })

  it('a stored answer the key carries comes before the role entry; typed ones drop the empty picture', () => {
    // 段位 carries 黄金 itself, which hides the role's 白银; 昵称 carries nothing and takes the entry with
    // key id 4.
    const form = buildForm(
      [{ ...keys[1], valueName: '黄金', valueId: 23, imgUrl: '/r/23.png' }, { ...keys[2], valueName: '12', valueId: 3, imgUrl: '' }, keys[3]],
      [{ keyId: 2, keyName: '段位', valueId: 22, valueName: '白银' }, { keyId: 4, keyName: '昵称', valueId: 4, valueName: '阿满' }],
    )
    expect(form.map((k) => [k.valueName, k.valueId, k.imgUrl])).toEqual([['黄金', 23, '/r/23.png'], ['12', 3, undefined], ['阿满', 4, undefined]])
  })

  it('a pick takes the value and its picture; a later pick without one drops the old picture; typing sets the own id', () => {
    let k = pickValue(buildForm(keys)[1], { id: 21, title: '青铜', imgUrl: '/b.png' })
    expect([k.valueName, k.valueId, k.imgUrl]).toEqual(['青铜', 21, '/b.png'])
    k = pickValue(k, { id: 22, title: '白银', imgUrl: '' })
    // The property must be gone, not merely undefined, which a comparison of values would not tell
    // apart.
    expect('imgUrl' in k).toBe(false)
    k = typeValue({ ...k, typed: true }, '自填')
    expect([k.valueName, k.valueId, k.imgUrl]).toEqual(['自填', 2, undefined])
  })

  it.each([
    ['input_num', '12a3 4', '1234'], ['input_num', '123456789012', '1234567890'], ['input_text', '一二三四五六七', '一二三四五六'],
    ['select', 'x'.repeat(40), 'x'.repeat(30)],
  ])('typed %s %j keeps %j', (type, text, kept) => expect(typedAnswer({ type, typed: true }, text)).toBe(kept))

  // The empty list needs its own length check, since every() is true for an empty array.
  it.each([
    [[''], false], [['a', ' '], false], [['a', 'b'], true], [[], false],
  ])('answers %j complete: %j', (names, done) => {
    const entries = names.map((valueName, i) => ({ keyId: i, keyName: 'k', keySort: i, keyType: 'select', valueName }))
    expect(isComplete(entries)).toBe(done)
  })

  // With no entries, length - 1 would give -1, so 0 is returned before the clamp.
  it.each([[5, 3, 2], [-1, 3, 0], [1.7, 3, 1], [NaN, 3, 0], [4, 0, 0]])('wheel index %d of %d entries is %d', (i, n, out) => expect(clampIndex(i, n)).toBe(out))

  // typeof null is 'object', so null entries need the separate truthiness test.
  it.each([
    ['[{"keyName":"区服","valueName":"QQ区"}]', 1], ['not json', 0], ['{"a":1}', 0], ['[null,3,{"keyName":"x"}]', 1], [undefined, 0],
  ])('stored role %j reads as %d entries', (text, n) => expect(parseGameInfo(text)).toHaveLength(n))

  it('answers are plain text of at most 30 characters; picture keys count the badges', () => {
    // Markup is kept as ordinary characters: the three of the tag leave room for 27 more.
    expect(clampAnswer('<b>' + '长'.repeat(40))).toBe('<b>' + '长'.repeat(27))
    expect([clampAnswer(null), clampAnswer(12)]).toEqual(['', '12'])
    expect(imageKeyCount([...keys, { id: 5, name: '称号', type: 'image', sort: 5 }])).toBe(2)
  })
})
