// The endpoint table: every server call is named by one of these keys, with its method, path and
// the type of its reply's `content`; the parameters' schemas are keyed alike in schemas.ts.
// Client and server both read it, so a path can only be spelled once and a reply only typed once.
import type { Static } from 'typebox'
import type { PageResult } from './codes.ts'
import type {
  ChannelRecord, CommentMessageRecord, CommentRecord, DiamondBalance, DiamondRecord, Flag, FollowMessageRecord,
  FollowUserRecord, FortuneRecord, GameBindResult, GameCircleRecord, GameKeyRecord, GameValueRecord, LikeMessageRecord, LoginResult,
  MatchUpPage, PolicyContent, PostRecord, SystemMessageRecord, TopicRecord, UnreadTotals, UploadGrant, UserInfo,
} from './records.ts'
import type { paramSchemas } from './schemas.ts'

/**
 * The `satisfies` on the table refuses any other verb.
 */
export type HttpMethod = 'GET' | 'POST'

/**
 * Exists for the type checker only, with no value behind it at run time. As the symbol is not
 * exported, other modules cannot name the member it keys.
 */
declare const content: unique symbol

/** The type of a reply's `content`, carried by the table for the type checker only. */
export interface ReplyType<T> {
  /**
   * The one member that is really there at run time.
   */
  readonly kind: 'reply'
  /**
   * Gives `T` a place in the structure. Without it all reply types would be alike and `ReplyOf`
   * could not infer `T` back. It is optional because the marker never carries it.
   */
  readonly [content]?: T
}

/**
 * `never` fits every type, so this one object can stand as `ReplyType<T>` for any `T`. All table
 * entries share it, and freezing keeps a write through one entry from reaching the others.
 */
const marker: ReplyType<never> = Object.freeze({ kind: 'reply' })

/** The table's reply entry: `reply: replyType<PageResult<PostRecord>>()`. */
export const replyType = <T>(): ReplyType<T> => marker

/**
 * The constraint each table entry is checked against; the precise types come from the table
 * itself.
 */
export interface Endpoint {
  /**
   * Must begin with "/": `apiPrefixes` splits on it and takes the second piece.
   */
  path: string
  method: HttpMethod
  /**
   * `unknown` lets an entry carry any reply type.
   */
  reply: ReplyType<unknown>
}

/**
 * `as const` keeps each method and path a literal type, and `satisfies` checks the entries without
 * widening them, so the types below can be derived per key. Keys are unique but routes need not
 * be: `search` and `recommendPage` share one. A new key also needs a params schema, a reply schema
 * in replies.ts and a new count in the endpoint test.
 */
export const endpoints = {
  getLogin: { path: '/sso/login', method: 'POST', reply: replyType<LoginResult>() },
  getCode: { path: '/sso/send/code', method: 'GET', reply: replyType<null>() },
  getGameCircleList: { path: '/game/circle/page', method: 'POST', reply: replyType<PageResult<GameCircleRecord>>() },
  getChannelByCircleId: { path: '/channel/game/circle/query', method: 'POST', reply: replyType<ChannelRecord[]>() },
  getPostsSubject: { path: '/posts/subject', method: 'GET', reply: replyType<TopicRecord[]>() },
  getMessageComment: { path: '/message/comment', method: 'POST', reply: replyType<PageResult<CommentMessageRecord>>() },
  getMessageLike: { path: '/message/like', method: 'POST', reply: replyType<PageResult<LikeMessageRecord>>() },
  getMessageAttention: { path: '/message/attention', method: 'POST', reply: replyType<PageResult<FollowMessageRecord>>() },
  getMessageSystem: { path: '/message/system', method: 'POST', reply: replyType<PageResult<SystemMessageRecord>>() },
  getNnreadMessageTotal: { path: '/message/total', method: 'GET', reply: replyType<UnreadTotals>() },
  // Answers the caller's unread totals after the marking.
  getMessageUpdateRead: { path: '/message/update/read', method: 'POST', reply: replyType<UnreadTotals>() },
  getObsGenerateSecret: { path: '/obs/generateSecret', method: 'GET', reply: replyType<UploadGrant>() },
  postsPublish: { path: '/posts/publish', method: 'POST', reply: replyType<number>() },
  updateUserInfo: { path: '/app/user/update/info', method: 'POST', reply: replyType<UserInfo>() },
  getUserInfo: { path: '/app/user/info', method: 'GET', reply: replyType<UserInfo>() },
  getMyInfo: { path: '/app/user/my/info', method: 'GET', reply: replyType<UserInfo>() },
  recommendPage: { path: '/posts/recommend/page', method: 'POST', reply: replyType<PageResult<PostRecord>>() },
  myPage: { path: '/posts/my/page', method: 'POST', reply: replyType<PageResult<PostRecord>>() },
  postsLike: { path: '/posts/like', method: 'POST', reply: replyType<null>() },
  postsCancelLike: { path: '/posts/cancel/like', method: 'POST', reply: replyType<null>() },
  postsDetails: { path: '/posts/details', method: 'POST', reply: replyType<PostRecord>() },
  postsCommentpage: { path: '/posts/comment/page', method: 'POST', reply: replyType<PageResult<CommentRecord>>() },
  postsCollect: { path: '/posts/collect', method: 'POST', reply: replyType<null>() },
  postsCancelcollect: { path: '/posts/cancel/collect', method: 'POST', reply: replyType<null>() },
  postsComment: { path: '/posts/comment', method: 'POST', reply: replyType<CommentRecord>() },
  getOtherUserInfo: { path: '/app/user/other/info', method: 'POST', reply: replyType<UserInfo>() },
  getMyAttentionPage: { path: '/app/user/my/attention/page', method: 'POST', reply: replyType<PageResult<FollowUserRecord>>() },
  getMyVermicelliPage: { path: '/app/user/my/vermicelli/page', method: 'POST', reply: replyType<PageResult<FollowUserRecord>>() },
  getUserAttention: { path: '/app/user/attention', method: 'POST', reply: replyType<null>() },
  getUserCancelAttention: { path: '/app/user/cancel/attention', method: 'POST', reply: replyType<null>() },
  postsSubCommentpage: { path: '/posts/sub/comment/page', method: 'POST', reply: replyType<PageResult<CommentRecord>>() },
  postsAttentionPage: { path: '/posts/attention/page', method: 'POST', reply: replyType<PageResult<PostRecord>>() },
  postsAreaPage: { path: '/posts/area/page', method: 'POST', reply: replyType<PageResult<PostRecord>>() },
  search: { path: '/posts/recommend/page', method: 'POST', reply: replyType<PageResult<PostRecord>>() },
  setShieldCreate: { path: '/shield/create', method: 'POST', reply: replyType<null>() },
  setShieldReport: { path: '/shield/report', method: 'POST', reply: replyType<null>() },
  getAttentionPage: { path: '/posts/attention/page', method: 'POST', reply: replyType<PageResult<PostRecord>>() },
  deletePosts: { path: '/posts/delete', method: 'POST', reply: replyType<null>() },
  diamondPage: { path: '/task/record/diamond/page', method: 'POST', reply: replyType<PageResult<DiamondRecord>>() },
  sendGiftPage: { path: '/posts/send/gift', method: 'POST', reply: replyType<DiamondBalance>() },
  offerRewardPage: { path: '/posts/offer/reward', method: 'POST', reply: replyType<DiamondBalance>() },
  signOut: { path: '/app/user/sign/out', method: 'POST', reply: replyType<null>() },
  everyday: { path: '/draw/sign/everyday', method: 'GET', reply: replyType<FortuneRecord>() },
  everydaycount: { path: '/draw/sign/count', method: 'GET', reply: replyType<number>() },
  deleteComment: { path: '/posts/delete/comment', method: 'POST', reply: replyType<null>() },
  catcount: { path: '/posts/cat/count', method: 'POST', reply: replyType<null>() },
  signtoDay: { path: '/draw/sign/toDay', method: 'GET', reply: replyType<Flag>() },
  outsendcode: { path: '/app/user/sign/out/send/code', method: 'GET', reply: replyType<null>() },
  policyQuery: { path: '/privacy/policy/query', method: 'GET', reply: replyType<PolicyContent>() },
  // The path ends with "/"; gameCircleId travels in the query.
  changeGameCircle: { path: '/game/circle/toggle/game/circle/', method: 'GET', reply: replyType<null>() },
  getGameKeyList: { path: '/game/circle/key/list', method: 'GET', reply: replyType<GameKeyRecord[]>() },
  getGmaeValueList: { path: '/game/circle/value/page', method: 'POST', reply: replyType<PageResult<GameValueRecord>>() },
  updateGameInfo: { path: '/game/circle/perfect/game/circle/info/update', method: 'POST', reply: replyType<null>() },
  createGameInfo: { path: '/game/circle/perfect/game/circle/info/create', method: 'POST', reply: replyType<GameBindResult>() },
  getGameMatchUp: { path: '/app/user/extension/normal', method: 'POST', reply: replyType<MatchUpPage>() },
} as const satisfies Record<string, Endpoint>

/**
 * A union of the literal keys. Annotating the table as `Record<string, Endpoint>` instead would
 * turn this into plain `string`, and misspelled keys would compile.
 */
export type EndpointKey = keyof typeof endpoints

/**
 * The literal verb of a key: `MethodOf<'getCode'>` is `'GET'`, `MethodOf<'getLogin'>` is `'POST'`.
 */
export type MethodOf<K extends EndpointKey> = (typeof endpoints)[K]['method']

/** What a call of the key sends: its schema's type; nothing at all for a call without parameters. */
export type ParamsOf<K extends EndpointKey> = K extends EndpointKey ? NoneIfEmpty<Static<(typeof paramSchemas)[K]>> : never

/**
 * A schema without properties has the type `{}`, which would accept nearly any value;
 * `Record<string, never>` refuses every named member. An object with only optional members still
 * has keys and stays as it is. `ParamsOf` distributes over `K` first, because `keyof` of a union
 * sees only the common members and could wrongly come out empty.
 */
type NoneIfEmpty<P> = [keyof P] extends [never] ? Record<string, never> : P

/** The `content` of a successful reply to the key. */
export type ReplyOf<K extends EndpointKey> = K extends EndpointKey
  ? (typeof endpoints)[K]['reply'] extends ReplyType<infer T>
    ? T
    : never
  : never

/**
 * `Object.keys` is typed as `string[]`; the cast holds because the table is a literal with exactly
 * these keys. The order is the order of declaration, which `distinctRoutes` and `apiPrefixes` pass
 * on.
 */
export const endpointKeys = Object.keys(endpoints) as EndpointKey[]

/** One entry per distinct method + path (some keys share a route). */
export function distinctRoutes(): { method: HttpMethod; path: string; keys: EndpointKey[] }[] {
  // A Map keeps insertion order, so a route stands where its first key stands in the table.
  const byRoute = new Map<string, { method: HttpMethod; path: string; keys: EndpointKey[] }>()
  for (const key of endpointKeys) {
    const { method, path } = endpoints[key]
    // The method is part of the id, so a GET and a POST on one path would stay two routes.
    // `recommendPage` and `search` both give "POST /posts/recommend/page" and meet in one entry.
    const id = `${method} ${path}`
    const entry = byRoute.get(id) ?? { method, path, keys: [] }
    entry.keys.push(key)
    // For a route seen before, this stores the same object again and leaves its position alone.
    byRoute.set(id, entry)
  }
  // The 55 keys, with two pairs sharing a route, give 53 entries.
  return [...byRoute.values()]
}

/** First path segments of the API, for the dev proxy and the server's page fallback. */
export function apiPrefixes(): string[] {
  // A set, since many paths begin alike and each prefix should come out once.
  const set = new Set<string>()
  // "/sso/login" splits into "", "sso" and "login"; the piece at index 1 gives "/sso".
  for (const key of endpointKeys) set.add('/' + endpoints[key].path.split('/')[1])
  // The live socket has no entry in the table, so its prefix is added by hand.
  set.add('/websocket')
  return [...set]
}
