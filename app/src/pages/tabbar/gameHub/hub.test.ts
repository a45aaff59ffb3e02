/*
 * Runs the helpers of `hub.ts` over small tables of inputs, with no page mounted.
 */
import { describe, expect, it } from 'vitest'
import { currentIndex, editAddress, entryText, giftBoxes, grantOf, topicAddress } from './hub.ts'

describe('game hub helpers', () => {
  // The first of several marked circles wins, so [0, 0, 1, 1] gives 2. An empty list also gives 0,
  // so callers cannot take the index as proof that a circle exists.
  it.each([[[0, 0, 1, 1], 2], [[0, 0], 0], [[], 0]])('current of %j is %d', (flags, i) => expect(currentIndex(flags.map((isSelect) => ({ isSelect: isSelect as 0 | 1 })))).toBe(i))

  it.each([
    [{ keyName: '等级', valueName: '30' }, '等级：Lv30'], [{ keyName: '区服', valueName: 'QQ区' }, '区服：QQ区'],
  ])('entry %j reads %j', (e, text) => expect(entryText(e)).toBe(text))

  // A numeric gift is the badge count, and the circle supplies the rest. An object replaces all
  // three amounts, so the advertised 50 diamonds vanish when it says 0. Negative amounts count as
  // 0, which drops the box for -3.
  it.each([
    [{ diamond: 0, experience: 0 }, 0, []],
    [{ diamond: 50, experience: 0 }, 0, ['50个钻石']],
    [{ diamond: 50, experience: 20 }, 2, ['50个钻石', '2个徽章', '20个经验']],
    [{ diamond: 0, experience: 0 }, 1, ['1个徽章']],
    // What the server says it granted wins over what the circle advertises.
    [{ diamond: 50, experience: 20 }, { badges: 0, diamond: 0, experience: 0 }, []],
    [{ diamond: 0, experience: 0 }, { badges: 1, diamond: 8, experience: -3 }, ['8个钻石', '1个徽章']],
  ])('circle %j with gift %j: boxes %j', (circle, gift, out) => expect(giftBoxes(grantOf(circle, gift)).map((b) => b.amount + b.label)).toEqual(out))

  it('edit and topic addresses carry their values encoded', () => {
    // Left unencoded, the & in the value would end the `gameInfo` parameter early.
    const entries = [{ keyId: 1, keyName: '区服', keySort: 1, keyType: 'select', valueName: 'A&B' }]
    const url = editAddress({ infoVO: { id: 8, gameCircleId: 3, keyValueList: entries } }, entries)
    expect(url).toBe('/pages/gameCircle/bindGameInfo?gameCircleId=3&id=8&gameInfo=' + encodeURIComponent(JSON.stringify(entries)))
    expect(JSON.parse(decodeURIComponent(url.split('gameInfo=')[1]))).toEqual(entries)
    expect(topicAddress({ name: '王者&荣耀' })).toBe('/pages/label-details/label-details?topicTitle=%E7%8E%8B%E8%80%85%26%E8%8D%A3%E8%80%80')
  })
})
