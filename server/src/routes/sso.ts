/*
 * Signs a user in by phone number and code. A code is issued for the 'login' purpose and later
 * verified for that same purpose; only then is the account looked up or created and a session
 * issued.
 */
import { requestSchemas } from '@quorlin/contract/schemas'
import type { LoginResult } from '@quorlin/contract'
import { assertPhone } from '../auth/codes.ts'
import { badRequest } from '../envelope.ts'
import { isCancelledThisMonth } from '../accounts.ts'
import { publicRoute, type DomainHandlers } from './types.ts'

export const handlers: DomainHandlers = {
  getCode: publicRoute({
    query: requestSchemas.getCode.query,
    rateLimit: 'smsCode',
    handle: async ({ app, query }) => {
      await app.codes.issue(query.phone.trim(), 'login')
      return null
    },
  }),

  // A number without an account gets one; the client then asks for the profile (empty name and birthday).
  getLogin: publicRoute({
    body: requestSchemas.getLogin.body,
    rateLimit: 'signIn',
    handle: ({ app, body }): LoginResult => {
      const phone = body.phone.trim()
      assertPhone(phone)
      // Runs before any account is read or created, so a failed code leaves no new user row.
      app.codes.verify(phone, 'login', body.code)
      const now = app.clock.now()
      // Lookup, cancellation check and insert share one transaction, so a throw in between leaves
      // nothing half done.
      const user = app.db.transaction(() => {
        const found = app.db
          .prepare(`SELECT id, name, birthday FROM users WHERE phone = ? AND cancelled_at IS NULL`)
          .get(phone) as { id: number; name: string; birthday: string } | undefined
        if (found) return found
        // Reached only when no live account has the number, since the query above skips cancelled
        // rows. Once the check passes, the number gets a new row and id.
        if (isCancelledThisMonth(app.db, phone, now)) throw badRequest('该手机号本月已注销，暂不能注册')
        const id = Number(
          app.db.prepare(`INSERT INTO users (phone, created_at, updated_at) VALUES (?, ?, ?)`).run(phone, now, now).lastInsertRowid,
        )
        return { id, name: '', birthday: '' }
      })()
      return { token: app.sessions.issue(user.id), id: user.id, name: user.name, birthday: user.birthday }
    },
  }),
}
