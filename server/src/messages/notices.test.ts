/*
 * Checks the operator's broadcast from end to end, with two servers on one database and a separate
 * connection that sends the notice. One statement has to store a row for every live account and
 * reach sockets held by either server, which shows that delivery passes through the database and
 * not through one server's memory. The refusal and length tests run on the same database, after
 * rows have already been stored.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { addUser, createDatabase, listen, startServer, until, type TestServer } from '../testing.ts'
import { connect, sql, type Db } from '../db/index.ts'
import { cancelAccount } from '../users/accounts.ts'
import { broadcastSystemNotice, SYSTEM_NOTICE_MAX } from './notices.ts'

describe('a system notice to everyone', () => {
  let s: TestServer
  let other: TestServer
  // The operator's command: a connection of its own, no server of its own.
  let operator: Db
  let drop: () => Promise<void>
  let users: number[]
  // An account cancelled before the broadcast, which must get nothing.
  let gone: number
  beforeAll(async () => {
    const database = await createDatabase()
    drop = database.drop
    s = await startServer({ databaseUrl: database.url })
    other = await startServer({ databaseUrl: database.url })
    operator = connect({ url: database.url, max: 1 })
    users = [await addUser(s.app.db), await addUser(s.app.db), await addUser(s.app.db)]
    gone = await addUser(s.app.db)
    await cancelAccount(s.app, gone)
  })
  // The connections are closed before the database is dropped, as PostgreSQL refuses to drop one
  // that is still in use.
  afterAll(async () => {
    await operator.close()
    await s.close()
    await other.close()
    await drop()
  })

  // Sorted by user id, which matches `users` because the accounts were added one after another.
  const systemRows = () => operator.rows<{ user_id: number; content: string; is_read: number }>(
    sql`SELECT user_id, content, is_read FROM notices WHERE kind = 'system' ORDER BY user_id`)

  it('reaches every live account once, and the sockets open on any server at once', async () => {
    // One socket on each server; the third user stays offline.
    const [first, second] = [await listen(s.base, users[0], await s.app.sessions.issue(users[0])),
      await listen(other.base, users[1], await other.app.sessions.issue(users[1]))]
    try {
      const text = '今晚 22:00 维护一小时，期间暂停发帖。'
      // Three, not four, as the cancelled account is left out. The spaces and line break around
      // the text must not be stored.
      expect(await broadcastSystemNotice(operator, `  ${text}\n`, Date.now())).toBe(3)
      expect(await systemRows()).toEqual(users.map((user_id) => ({ user_id, content: text, is_read: 0 })))
      // Notifications arrive some time after the statement has returned, so the test waits for
      // both sockets.
      await until(() => first.notices.length > 0 && second.notices.length > 0)
      for (const socket of [first, second]) expect(socket.notices).toEqual([{ type: 'notice', kind: 'system', content: text }])
      // The offline user finds the notice in the unread count instead.
      const counted = await s.call<{ systemNum: number }>('GET', '/message/total', { token: await s.app.sessions.issue(users[2]) })
      expect(counted.body.content.systemNum).toBe(1)
    } finally {
      first.close()
      second.close()
    }
  })

  it.each([
    ['empty', ''],
    ['blank', ' \n\t '],
    ['too long', '长'.repeat(SYSTEM_NOTICE_MAX + 1)],
  ])('refuses %s text and sends nothing', async (_, text) => {
    // Compared with the count before, not with zero, since the first test left its rows.
    const before = (await systemRows()).length
    await expect(broadcastSystemNotice(operator, text, Date.now())).rejects.toThrow(RangeError)
    expect((await systemRows()).length).toBe(before)
  })

  it('takes text of the longest length, counted in characters', async () => {
    // This emoji takes two UTF-16 units, so `text.length` is twice the limit, while counting by
    // character gives exactly the limit.
    const text = '🎉'.repeat(SYSTEM_NOTICE_MAX)
    expect(await broadcastSystemNotice(operator, text, Date.now())).toBe(3)
    expect((await systemRows()).filter((r) => r.content === text).length).toBe(3)
  })
})
