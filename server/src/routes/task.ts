/*
 * Answers a signed-in user with one page of their own diamond record.
 */
import { recordPage } from '../diamonds.ts'
import { paging } from '../posts.ts'
import { userRoute, type DomainHandlers } from './types.ts'

export const handlers: DomainHandlers = {
  diamondPage: userRoute({
    handle: ({ app, userId, body }) => recordPage(app.db, userId, paging(body)),
  }),
}
