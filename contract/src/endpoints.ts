// The endpoint table: every server call is named by one of these keys.
// Client and server both read it, so a path can only be spelled once.

export type HttpMethod = 'GET' | 'POST'

export interface Endpoint {
  path: string
  method: HttpMethod
}

export const endpoints = {
  getLogin: { path: '/sso/login', method: 'POST' },
  getCode: { path: '/sso/send/code', method: 'GET' },
  getGameCircleList: { path: '/game/circle/page', method: 'POST' },
  getChannelByCircleId: { path: '/channel/game/circle/query', method: 'POST' },
  getPostsSubject: { path: '/posts/subject', method: 'GET' },
  getMessageComment: { path: '/message/comment', method: 'POST' },
  getMessageLike: { path: '/message/like', method: 'POST' },
  getMessageAttention: { path: '/message/attention', method: 'POST' },
  getMessageSystem: { path: '/message/system', method: 'POST' },
  getNnreadMessageTotal: { path: '/message/total', method: 'GET' },
  getMessageUpdateRead: { path: '/message/update/read', method: 'POST' },
  getObsGenerateSecret: { path: '/obs/generateSecret', method: 'GET' },
  postsPublish: { path: '/posts/publish', method: 'POST' },
  updateUserInfo: { path: '/app/user/update/info', method: 'POST' },
  getUserInfo: { path: '/app/user/info', method: 'GET' },
  getMyInfo: { path: '/app/user/my/info', method: 'GET' },
  recommendPage: { path: '/posts/recommend/page', method: 'POST' },
  myPage: { path: '/posts/my/page', method: 'POST' },
  postsLike: { path: '/posts/like', method: 'POST' },
  postsCancelLike: { path: '/posts/cancel/like', method: 'POST' },
  postsDetails: { path: '/posts/details', method: 'POST' },
  postsCommentpage: { path: '/posts/comment/page', method: 'POST' },
  postsCollect: { path: '/posts/collect', method: 'POST' },
  postsCancelcollect: { path: '/posts/cancel/collect', method: 'POST' },
  postsComment: { path: '/posts/comment', method: 'POST' },
  getOtherUserInfo: { path: '/app/user/other/info', method: 'POST' },
  getMyAttentionPage: { path: '/app/user/my/attention/page', method: 'POST' },
  getMyVermicelliPage: { path: '/app/user/my/vermicelli/page', method: 'POST' },
  getUserAttention: { path: '/app/user/attention', method: 'POST' },
  getUserCancelAttention: { path: '/app/user/cancel/attention', method: 'POST' },
  postsSubCommentpage: { path: '/posts/sub/comment/page', method: 'POST' },
  postsAttentionPage: { path: '/posts/attention/page', method: 'POST' },
  postsAreaPage: { path: '/posts/area/page', method: 'POST' },
  search: { path: '/posts/recommend/page', method: 'POST' },
  setShieldCreate: { path: '/shield/create', method: 'POST' },
  setShieldReport: { path: '/shield/report', method: 'POST' },
  getAttentionPage: { path: '/posts/attention/page', method: 'POST' },
  deletePosts: { path: '/posts/delete', method: 'POST' },
  diamondPage: { path: '/task/record/diamond/page', method: 'POST' },
  sendGiftPage: { path: '/posts/send/gift', method: 'POST' },
  offerRewardPage: { path: '/posts/offer/reward', method: 'POST' },
  signOut: { path: '/app/user/sign/out', method: 'POST' },
  everyday: { path: '/draw/sign/everyday', method: 'GET' },
  everydaycount: { path: '/draw/sign/count', method: 'GET' },
  deleteComment: { path: '/posts/delete/comment', method: 'POST' },
  catcount: { path: '/posts/cat/count', method: 'POST' },
  signtoDay: { path: '/draw/sign/toDay', method: 'GET' },
  outsendcode: { path: '/app/user/sign/out/send/code', method: 'GET' },
  policyQuery: { path: '/privacy/policy/query', method: 'GET' },
  // The path ends with "/"; gameCircleId travels in the query.
  changeGameCircle: { path: '/game/circle/toggle/game/circle/', method: 'GET' },
  getGameKeyList: { path: '/game/circle/key/list', method: 'GET' },
  getGmaeValueList: { path: '/game/circle/value/page', method: 'POST' },
  updateGameInfo: { path: '/game/circle/perfect/game/circle/info/update', method: 'POST' },
  createGameInfo: { path: '/game/circle/perfect/game/circle/info/create', method: 'POST' },
  getGameMatchUp: { path: '/app/user/extension/normal', method: 'POST' },
} as const satisfies Record<string, Endpoint>

export type EndpointKey = keyof typeof endpoints

export const endpointKeys = Object.keys(endpoints) as EndpointKey[]

/** One entry per distinct method + path (some keys share a route). */
export function distinctRoutes(): { method: HttpMethod; path: string; keys: EndpointKey[] }[] {
  const byRoute = new Map<string, { method: HttpMethod; path: string; keys: EndpointKey[] }>()
  for (const key of endpointKeys) {
    const { method, path } = endpoints[key]
    const id = `${method} ${path}`
    const entry = byRoute.get(id) ?? { method, path, keys: [] }
    entry.keys.push(key)
    byRoute.set(id, entry)
  }
  return [...byRoute.values()]
}

/** First path segments of the API, for the dev proxy and the server's page fallback. */
export function apiPrefixes(): string[] {
  const set = new Set<string>()
  for (const key of endpointKeys) set.add('/' + endpoints[key].path.split('/')[1])
  set.add('/websocket')
  return [...set]
}
