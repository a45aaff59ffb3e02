/*
 * Holds the client's small schema reader to a table of example reply contents and requires
 * TypeBox's Check to give the same verdict on them. A case names an endpoint key, whose schema is
 * looked up in replySchemas, and says whether its content should fit. A second table feeds
 * fitsShape bare schemas, one keyword or mismatch at a time. The last test runs the cases again
 * over schemas that have been through JSON text.
 */
import { describe, expect, it } from 'vitest'
import { Check } from 'typebox/value'
import type { TSchema } from 'typebox'
import { replySchemas } from './replies.ts'
import { fitsShape, type ShapeSchema } from './shape.ts'
import type { EndpointKey, PostRecord } from './index.ts'

/**
 * A complete record that fits; several refused cases below change or drop a single member of it,
 * so a wrong verdict points at that member. The PostRecord annotation makes type checking fail
 * here when the type gains a required member.
 */
const post: PostRecord = {
  id: 9, userId: 3, userName: '作者', headImg: '/h.png', isAnonymous: 0, experience: 10, createTime: '2026-12-01 10:00:00', content: '正文',
  pictureList: ['/p/1.png'], voice: '', voiceLength: 0, finalWaveformList: [5, 42], subjectList: ['话题'], catCount: 1, likeCount: 0, isLike: 1,
  collectCount: 0, isCollect: 0, commentCount: 2, diamondCount: 0, isOfferReward: 0, giftCount: 0, userHeadImgList: [], appUserIsAttention: 0,
}
/**
 * The key has to be absent, not set to undefined: fitsShape tests required members with
 * Object.hasOwn and skips undefined values in its properties loop, so `giftCount: undefined` would
 * pass.
 */
const { giftCount: _dropped, ...postWithoutGift } = post
/**
 * Takes unknown records so that broken ones can be wrapped too. `pages` stays 1 even for an empty
 * list: page([]) is { records: [], total: 0, pages: 1 }.
 */
const page = (records: unknown[]) => ({ records, total: records.length, pages: 1 })
const comment = { id: 1, userId: 2, userName: 'a', headImg: '', isAnonymous: 0, content: 'x', createTime: 't' }

/**
 * `content` is unknown so that ill-formed values compile, while EndpointKey makes a misspelt key a
 * type error.
 */
const cases: { name: string; key: EndpointKey; content: unknown; fits: boolean }[] = [
  { name: 'a post', key: 'postsDetails', content: post, fits: true },
  { name: 'a post with members the screens do not read', key: 'postsDetails', content: { ...post, extra: { a: 1 }, name: '别名' }, fits: true },
  { name: 'no post', key: 'postsDetails', content: null, fits: false },
  { name: 'a post without a required member', key: 'postsDetails', content: postWithoutGift, fits: false },
  { name: 'a post with a text id', key: 'postsDetails', content: { ...post, id: '9' }, fits: false },
  { name: 'a flag out of its two values', key: 'postsDetails', content: { ...post, isLike: 2 }, fits: false },
  { name: 'a null inside a list of texts', key: 'postsDetails', content: { ...post, pictureList: [null] }, fits: false },
  { name: 'an array where an object goes', key: 'postsDetails', content: [post], fits: false },
  { name: 'a page of posts', key: 'recommendPage', content: page([post, post]), fits: true },
  { name: 'an empty page', key: 'recommendPage', content: page([]), fits: true },
  { name: 'a page whose records are missing', key: 'recommendPage', content: { total: 0, pages: 0 }, fits: false },
  { name: 'a null record in a page', key: 'getGameCircleList', content: page([null]), fits: false },
  { name: 'a circle without its id', key: 'getGameCircleList', content: page([{ name: '圈', img: '', minImg: '', diamond: 0, experience: 0, sort: 1, isSelect: 0 }]), fits: false },
  { name: 'a list where a page goes', key: 'getGameCircleList', content: [null], fits: false },
  { name: 'channels', key: 'getChannelByCircleId', content: [{ id: 1, title: '综合', gameCircleId: 2 }], fits: true },
  { name: 'a channel as text', key: 'getChannelByCircleId', content: ['综合'], fits: false },
  // Optional members: absent passes, present must fit; a union admits each of its members.
  { name: 'a reply naming whom it answers', key: 'postsComment', content: { ...comment, replyCommentUserId: 4 }, fits: true },
  { name: 'a reply answering no one', key: 'postsComment', content: { ...comment, replyCommentUserId: '' }, fits: true },
  { name: 'a reply with a null answered id', key: 'postsComment', content: { ...comment, replyCommentUserId: null }, fits: true },
  { name: 'a reply with a wrong answered id', key: 'postsComment', content: { ...comment, replyCommentUserId: 'x' }, fits: false },
  { name: 'a comment with a broken reply', key: 'postsCommentpage', content: page([{ ...comment, subCommentList: [{ id: 2 }] }]), fits: false },
  { name: 'a comment with replies', key: 'postsCommentpage', content: page([{ ...comment, subCommentList: [{ ...comment, id: 2 }] }]), fits: true },
  { name: 'a count', key: 'everydaycount', content: 3, fits: true },
  { name: 'a count as text', key: 'everydaycount', content: '3', fits: false },
  { name: 'a day flag', key: 'signtoDay', content: 1, fits: true },
  { name: 'a match-up page without its seed', key: 'getGameMatchUp', content: page([]), fits: false },
  { name: 'nothing where nothing is due', key: 'postsLike', content: null, fits: true },
]

describe('reply shapes', () => {
  it.each(cases)('$key: $name → $fits', ({ key, content, fits }) => {
    const schema = replySchemas[key]
    expect(fitsShape(schema as ShapeSchema, content)).toBe(fits)
    // The client's small reader agrees with the schema library on what the schemas say.
    expect(Check(schema as TSchema, content)).toBe(fits)
  })

  // Only fitsShape runs here. A null passes the nullable string before its type is looked at,
  // `required` alone already demands an object holding the name, and an unknown type name falls to
  // the default branch and is refused. The empty schema has nothing to check, so it admits
  // anything.
  it.each([
    [{ type: 'string', nullable: true }, null, true],
    [{ type: ['string', 'null'] }, null, true],
    [{ type: 'integer' }, 1.5, false],
    [{ type: 'integer' }, 2, true],
    [{ type: 'boolean' }, 0, false],
    [{ const: 'a' }, 'a', true],
    [{ const: 'a' }, 'b', false],
    [{ type: 'array', items: { type: 'number' } }, [1, 'x'], false],
    [{ required: ['a'] }, { b: 1 }, false],
    [{ type: 'unknown-kind' }, 1, false],
    [{}, { anything: [1] }, true],
  ] as [ShapeSchema, unknown, boolean][])('%j with %j → %j', (schema, value, fits) => {
    expect(fitsShape(schema, value)).toBe(fits)
  })

  it('is plain JSON, so the client build can carry it without the schema library', () => {
    for (const [key, schema] of Object.entries(replySchemas)) {
      // Stringifying drops functions, symbol keys and undefined values, so a rule that a schema
      // kept in one of those would be lost and could change a verdict below.
      const json = JSON.parse(JSON.stringify(schema))
      // One test covers all keys, so the message names the key and case that failed. A key without
      // cases is only shown to survive the round trip.
      for (const c of cases.filter((x) => x.key === key)) expect(fitsShape(json, c.content), `${key}: ${c.name}`).toBe(c.fits)
    }
  })
})
