/*
 * Holds the endpoint table and the params schemas to each other, then holds the schemas to sample
 * parameters. The first group walks the keys of the table, so a key added or renamed on one side
 * alone fails here. The second group feeds each row of a case list to TypeBox's `Check` and
 * compares the verdict with the row's `ok`. The tests only read the imported tables and call no
 * server, so they can run in any order.
 */
import { describe, expect, it } from 'vitest'
import { Check } from 'typebox/value'
import type { TSchema } from 'typebox'
import { distinctRoutes, endpointKeys, endpoints, type EndpointKey } from './endpoints.ts'
import { paramSchemas } from './schemas.ts'

/**
 * Indexing by the whole key union gives a union of schema types; this wider view lets the tests
 * read `type` and `properties` for any key without narrowing.
 */
const schemaOf = (key: EndpointKey): TSchema & { type?: string; properties?: Record<string, TSchema> } => paramSchemas[key]

describe('endpoint table', () => {
  it('gives every key a method, a path, a params schema and a reply type, and nothing else a schema', () => {
    // The count is written out on purpose of the comparison below: adding or removing an endpoint
    // has to change this number too.
    expect(endpointKeys).toHaveLength(55)
    // Both lists are sorted because `toEqual` compares arrays in order, and the schemas may be
    // declared in another order than the table.
    expect(Object.keys(paramSchemas).sort()).toEqual([...endpointKeys].sort())
    for (const key of endpointKeys) {
      const e = endpoints[key]
      expect(['GET', 'POST'], key).toContain(e.method)
      // Letters and slashes only, so a digit, a hyphen or a `:id` segment fails. A trailing slash
      // passes, which `changeGameCircle` needs.
      expect(e.path, key).toMatch(/^\/[a-zA-Z/]+$/)
      // The reply's type is erased at run time, so the bare marker is all that can be compared
      // here.
      expect(e.reply, key).toEqual({ kind: 'reply' })
      expect(schemaOf(key).type, key).toBe('object')
    }
  })

  // The server validates a shared route with one schema and serves it with one handler.
  it('gives keys that share a route one params schema', () => {
    // Routes come in the order of their first key and keys in table order, so moving entries in
    // the table can change the lists expected below.
    const shared = distinctRoutes().filter((r) => r.keys.length > 1)
    expect(shared.map((r) => r.keys)).toEqual([
      ['recommendPage', 'search'],
      ['postsAttentionPage', 'getAttentionPage'],
    ])
    // `toBe` asks for the very same schema object; an equal copy under the second key would fail.
    for (const { keys } of shared) for (const key of keys) expect(paramSchemas[key], key).toBe(paramSchemas[keys[0]])
  })

  // A query string carries only flat texts and numbers.
  it('keeps the parameters of every GET flat', () => {
    // A union passes only when every member does: text or integer is fine, integer or null is not.
    const scalar = (s: TSchema & { type?: string; anyOf?: TSchema[] }): boolean =>
      ['string', 'integer', 'number'].includes(s.type ?? '') || (!!s.anyOf && s.anyOf.every(scalar))
    for (const key of endpointKeys.filter((k) => endpoints[k].method === 'GET')) {
      for (const [name, prop] of Object.entries(schemaOf(key).properties ?? {})) expect(scalar(prop), `${key}.${name}`).toBe(true)
    }
  })
})

describe('params schemas', () => {
  // What the screens send, and what must be refused before a handler sees it.
  const cases: { key: EndpointKey; params: unknown; ok: boolean }[] = [
    { key: 'getMessageComment', params: { pageIndex: 1, pageSize: 1, type: 1 }, ok: true },
    { key: 'getMessageComment', params: { pageIndex: 2, pageSize: 10, type: '0' }, ok: true },
    { key: 'getMessageComment', params: { pageIndex: 1, pageSize: 10, type: '2' }, ok: false },
    { key: 'getMessageComment', params: { pageIndex: 1, type: 1 }, ok: false },
    { key: 'getMessageLike', params: { pageIndex: 1, pageSize: 10 }, ok: true },
    { key: 'getMessageUpdateRead', params: { type: 1, id: 5 }, ok: true },
    { key: 'getMessageUpdateRead', params: { type: 7 }, ok: false },
    { key: 'getMessageUpdateRead', params: { type: 2, upTo: 41 }, ok: true },
    { key: 'getMessageUpdateRead', params: { type: 2, upTo: 0 }, ok: false },
    { key: 'getMessageUpdateRead', params: { type: 2, upTo: '41' }, ok: false },
    { key: 'getOtherUserInfo', params: { otherUserId: 3 }, ok: true },
    { key: 'getOtherUserInfo', params: { otherUserId: '3' }, ok: false },
    { key: 'getOtherUserInfo', params: { otherUserId: 0 }, ok: true },
    { key: 'getOtherUserInfo', params: {}, ok: false },
    { key: 'getAttentionPage', params: { pageIndex: 1, pageSize: 10, type: 2, otherUserId: 7 }, ok: true },
    { key: 'getAttentionPage', params: { pageIndex: 1, pageSize: 10, type: 2, otherUserId: null }, ok: true },
    { key: 'getAttentionPage', params: { pageIndex: 1, pageSize: 10, type: 2, otherUserId: '7' }, ok: false },
    { key: 'everyday', params: {}, ok: true },
    { key: 'changeGameCircle', params: { gameCircleId: 3 }, ok: true },
    { key: 'changeGameCircle', params: {}, ok: false },
    { key: 'getGmaeValueList', params: { keyId: 4 }, ok: true },
    {
      key: 'createGameInfo',
      params: {
        gameCircleId: 2,
        keyValueList: [
          { imgUrl: 'https://m.example/b.png', keyId: 1, keyName: '段位', keySort: 1, keyType: 'image', valueId: 9, valueName: '王者' },
          { keyId: 2, keyName: '昵称', keySort: 2, keyType: 'input_text', valueId: 2, valueName: '小满' },
        ],
      },
      ok: true,
    },
    // An edit carries untouched answers over without their value id and picture.
    { key: 'updateGameInfo', params: { id: 7, keyValueList: [{ keyId: 1, keyName: '段位', keySort: 1, keyType: 'select', valueName: '王者' }] }, ok: true },
    { key: 'updateGameInfo', params: { id: 7, keyValueList: [{ keyId: 1, keyName: '段位', keySort: 1, keyType: 'select' }] }, ok: false },
    { key: 'getGameMatchUp', params: { startAge: 18, endAge: 30, gameCircleId: 1, pageIndex: 1, pageSize: 10, sex: -1 }, ok: true },
    { key: 'getGameMatchUp', params: { constellation: '天蝎座', startAge: 18, endAge: 35, gameCircleId: 0, pageIndex: 1, pageSize: 10, sex: 0 }, ok: true },
    { key: 'getGameMatchUp', params: { startAge: 18, endAge: 30, gameCircleId: 1, pageIndex: 1, pageSize: 10, sex: 2 }, ok: false },
    { key: 'diamondPage', params: { pageIndex: 1, pageSize: 10 }, ok: true },
    { key: 'getMyVermicelliPage', params: { pageIndex: 1, pageSize: 10 }, ok: true },
  ]
  it.each(cases)('$key $params: $ok', ({ key, params, ok }) => {
    // `Check` converts nothing: `otherUserId: 3` passes where `'3'` is refused.
    expect(Check(paramSchemas[key], params)).toBe(ok)
  })
})
