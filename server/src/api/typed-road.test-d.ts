// Checked by the type checker only (`npm run typecheck`), never run: a handler gets its key's
// parameters (the query of a GET, the body of a POST) and must answer its key's reply type.
import type { PageResult, PostRecord, UserInfo } from '@quorlin/contract'
import { publicRoute, userRoute, type DomainHandlers } from './route.ts'

declare const page: PageResult<PostRecord>
declare const user: UserInfo

export const typedRoad: DomainHandlers = {
  // Correct handlers compile.
  getCode: publicRoute({ handle: ({ query }) => (query.phone.trim() ? null : null) }),
  postsDetails: publicRoute({ handle: ({ body }) => ({ ...page.records[0], id: body.id }) }),
  getMyInfo: userRoute({ handle: async ({ userId }) => ({ ...user, id: userId }) }),

  // @ts-expect-error a GET's parameters are in the query, it has no body
  getObsGenerateSecret: userRoute({ handle: ({ body }) => body.fileName }),
  recommendPage: publicRoute({
    // @ts-expect-error keyWord, not keyword
    handle: ({ body }) => (body.keyword ? page : page),
  }),
  // @ts-expect-error a sign-in answers the token record, not a bare token
  getLogin: publicRoute({ handle: async () => 'token' }),
  // @ts-expect-error a feed answers a page, not a list
  search: publicRoute({ handle: () => page.records }),
  // @ts-expect-error the profile needs every field of UserInfo
  getUserInfo: userRoute({ handle: () => ({ id: 1, name: '' }) }),
}
