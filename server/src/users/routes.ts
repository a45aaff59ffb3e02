import type { FastifyInstance } from 'fastify'
import { ApiError, badRequest, notFound } from '../api/envelope.ts'
import { Code, type UserInfo } from '@quorlin/contract'
import { sql } from '../db/index.ts'
import { loadUserInfo } from './user-info.ts'
import { assertPhone } from '../auth/codes.ts'
import { cancelAccount } from './accounts.ts'
import { isMediaAddress } from '../media/grants.ts'
import { ownsMedia } from '../media/objects.ts'
import { profileChanges, profileMessages, type StoredProfile } from './profile.ts'
import { grantAfter } from '../rewards/tasks.ts'
import { paging } from '../shared/paging.ts'
import { followPage } from '../messages/lists.ts'
import { publicRoute, userRoute, type DomainHandlers } from '../api/route.ts'

const gone = () => new ApiError(401, Code.ACCOUNT_CANCELLED, '账号已注销')
export const NO_USER = '用户不存在'

async function myInfo({ app, userId }: { app: FastifyInstance; userId: number }): Promise<UserInfo> {
  const info = await loadUserInfo(app.db, userId, app.clock.now())
  // A live session of a vanished account: tell the client to drop it.
  if (!info) throw gone()
  return info
}

/** Throws unless `phone` is the signed-in account's own number. */
async function assertOwnPhone(app: FastifyInstance, userId: number, phone: string): Promise<void> {
  assertPhone(phone)
  const row = await app.db.one<{ phone: string | null }>(sql`SELECT phone FROM users WHERE id = ${userId} AND cancelled_at IS NULL`)
  if (!row) throw gone()
  if (row.phone !== phone) throw badRequest('手机号与当前账号不一致')
}

const columns: Record<keyof StoredProfile, string> = {
  head_img: 'head_img',
  name: 'name',
  introduction: 'introduction',
  sex: 'sex',
  birthday: 'birthday',
  city: 'city',
}

/** Throws unless the user may be followed (or unfollowed) by `userId`. */
async function assertFollowable(app: FastifyInstance, userId: number, otherId: number): Promise<void> {
  if (otherId === userId) throw badRequest('不能关注自己')
  const live = await app.db.value(sql`SELECT 1 FROM users WHERE id = ${otherId} AND cancelled_at IS NULL`)
  if (live === undefined) throw notFound(NO_USER)
}

export const handlers: DomainHandlers = {
  // Following twice changes nothing; the followed user hears of a follower once, not again after
  // an unfollow and a follow.
  getUserAttention: userRoute({
    handle: async ({ app, userId, body }) => {
      const otherId = body.attentionUserId
      await assertFollowable(app, userId, otherId)
      // Of two follows at once only one inserts, so only one goes on to the notice.
      const added = await app.db.run(sql`
        INSERT INTO follows (follower_id, followee_id, created_at) VALUES (${userId}, ${otherId}, ${app.clock.now()})
        ON CONFLICT DO NOTHING`)
      if (!added) return null
      const told = await app.db.value(sql`SELECT 1 FROM notices WHERE actor_id = ${userId} AND kind = 'attention' AND user_id = ${otherId}`)
      if (told !== undefined) return null
      // The same first follow earns the followed user their reward.
      await grantAfter(app, [{ userId: otherId, task: 'followed' }])
      await app.notices.create({ userId: otherId, kind: 'attention', actorId: userId })
      return null
    },
  }),

  getUserCancelAttention: userRoute({
    handle: async ({ app, userId, body }) => {
      await assertFollowable(app, userId, body.attentionUserId)
      await app.db.run(sql`DELETE FROM follows WHERE follower_id = ${userId} AND followee_id = ${body.attentionUserId}`)
      return null
    },
  }),

  getMyAttentionPage: userRoute({
    handle: ({ app, userId, body }) => followPage(app.db, userId, 'following', paging(body)),
  }),

  getMyVermicelliPage: userRoute({
    handle: ({ app, userId, body }) => followPage(app.db, userId, 'fans', paging(body)),
  }),

  // Someone's homepage, for a guest too: never their phone or balance; isAttention is always there
  // (0 for a guest, and on one's own homepage).
  getOtherUserInfo: publicRoute({
    handle: async ({ app, userId, body }) => {
      const id = body.otherUserId
      const info = id === null ? null : await loadUserInfo(app.db, id, app.clock.now(), { viewerId: userId })
      if (!info) throw notFound(NO_USER)
      return { ...info, phone: '', isAttention: info.isAttention ?? 0 }
    },
  }),

  // The first of the day is the day's sign-in; the reply shows its reward already.
  getMyInfo: userRoute({
    handle: async ({ app, userId }) => {
      await grantAfter(app, [{ userId, task: 'signIn' }])
      return myInfo({ app, userId })
    },
  }),
  // The levels screen asks for the same record under its own key.
  getUserInfo: userRoute({ handle: myInfo }),

  updateUserInfo: userRoute({
    handle: async ({ app, userId, body }) => {
      const stored = await app.db.one<StoredProfile>(
        sql`SELECT head_img, name, introduction, sex, birthday, city FROM users WHERE id = ${userId} AND cancelled_at IS NULL`,
      )
      if (!stored) throw gone()
      const link = app.settings.storage
      const changes = profileChanges(body, stored, (address) => !!link && isMediaAddress(link, address))
      // A new avatar from the store must be the user's own upload (the built-in ones are no files of it).
      if (changes.head_img && link && isMediaAddress(link, changes.head_img) && !(await ownsMedia(app, userId, [changes.head_img]))) {
        throw badRequest(profileMessages.headImg)
      }
      const names = Object.keys(changes) as (keyof StoredProfile)[]
      if (names.length) {
        // Column names come from the map above only; every value is a parameter.
        const sets = sql.join(names.map((n) => sql`${sql.raw(columns[n])} = ${changes[n]}`))
        await app.db.run(sql`UPDATE users SET ${sets}, updated_at = ${app.clock.now()} WHERE id = ${userId} AND cancelled_at IS NULL`)
      }
      return myInfo({ app, userId })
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
