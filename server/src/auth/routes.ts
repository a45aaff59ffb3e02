import type { FastifyInstance } from 'fastify'
import type { LoginResult } from '@quorlin/contract'
import { assertPhone } from './codes.ts'
import { badRequest } from '../api/envelope.ts'
import { accountGone, accountPhone, cancelAccount, signInAccount } from '../users/accounts.ts'
import { publicRoute, userRoute, type DomainHandlers } from '../api/route.ts'

/** Throws unless `phone` is the signed-in account's own number. */
async function assertOwnPhone(app: FastifyInstance, userId: number, phone: string): Promise<void> {
  assertPhone(phone)
  const own = await accountPhone(app.db, userId)
  if (own === undefined) throw accountGone()
  if (own !== phone) throw badRequest('手机号与当前账号不一致')
}

export const handlers: DomainHandlers = {
  getCode: publicRoute({
    rateLimit: 'smsCode',
    handle: async ({ app, req, query }) => {
      await app.codes.issue(query.phone.trim(), 'login', req.ip)
      return null
    },
  }),

  // A number without an account gets one; the client then asks for the profile (empty name and birthday).
  getLogin: publicRoute({
    rateLimit: 'signIn',
    handle: async ({ app, req, body }): Promise<LoginResult> => {
      const phone = body.phone.trim()
      assertPhone(phone)
      await app.codes.verify(phone, 'login', body.code, req.ip)
      const user = await signInAccount(app.db, phone, app.clock.now())
      return { token: await app.sessions.issue(user.id), id: user.id, name: user.name, birthday: user.birthday }
    },
  }),

  outsendcode: userRoute({
    rateLimit: 'smsCode',
    handle: async ({ app, req, userId, query }) => {
      const phone = query.phone.trim()
      await assertOwnPhone(app, userId, phone)
      await app.codes.issue(phone, 'cancel', req.ip)
      return null
    },
  }),

  signOut: userRoute({
    rateLimit: 'signIn',
    handle: async ({ app, userId, body }) => {
      const phone = body.phone.trim()
      await assertOwnPhone(app, userId, phone)
      await app.codes.verify(phone, 'cancel', body.code)
      await cancelAccount(app, userId)
      return null
    },
  }),
}
