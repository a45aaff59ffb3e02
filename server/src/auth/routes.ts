import type { LoginResult } from '@quorlin/contract'
import { assertPhone } from './codes.ts'
import { badRequest } from '../api/envelope.ts'
import { sql } from '../db/index.ts'
import { isCancelledThisMonth } from '../users/accounts.ts'
import { publicRoute, type DomainHandlers } from '../api/route.ts'

const refusedThisMonth = '该手机号本月已注销，暂不能注册'

interface Account {
  id: number
  name: string
  birthday: string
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
      const now = app.clock.now()
      const user = await app.db.tx(async (t) => {
        const find = () =>
          t.one<Account>(sql`SELECT id, name, birthday FROM users WHERE phone = ${phone} AND cancelled_at IS NULL`)
        const found = await find()
        if (found) return found
        if (await isCancelledThisMonth(t, phone, now)) throw badRequest(refusedThisMonth)
        // Two first sign-ins of one number at once: the second waits for the first's row and takes it.
        const id = await t.value<number>(sql`
          INSERT INTO users (phone, created_at, updated_at) VALUES (${phone}, ${now}, ${now})
          ON CONFLICT (phone) DO NOTHING RETURNING id`)
        if (id !== undefined) return { id, name: '', birthday: '' }
        const other = await find()
        // The account that took the number was cancelled in the meantime.
        if (!other) throw badRequest(refusedThisMonth)
        return other
      })
      return { token: await app.sessions.issue(user.id), id: user.id, name: user.name, birthday: user.birthday }
    },
  }),
}
