/*
 * Serves the signed-in user's own account: following others, reading and editing the profile, and
 * cancelling the account. Each handler that works on the caller's row answers with the same 401
 * when that row is missing or cancelled. Cancelling takes two calls, one that sends a code and one
 * that verifies it, and both insist on the account's own number.
 */
import { requestSchemas } from '@quorlin/contract/schemas'
import { ApiError, badRequest, notFound } from '../envelope.ts'
import { Code } from '@quorlin/contract'
import { loadUserInfo } from '../users.ts'
import { assertPhone } from '../auth/codes.ts'
import { cancelAccount } from '../accounts.ts'
import { isMediaAddress } from '../media.ts'
import { profileChanges, type StoredProfile } from '../profile.ts'
import { userRoute, type DomainHandlers, type HandlerContext } from './types.ts'

const gone = () => new ApiError(401, Code.ACCOUNT_CANCELLED, '账号已注销')

/**
 * Shared by the two read routes and by the profile update, which calls it directly.
 */
function myInfo({ app, userId }: HandlerContext<unknown, unknown, number>) {
  const info = loadUserInfo(app.db, userId, app.clock.now())
  // A live session of a vanished account: tell the client to drop it.
  if (!info) throw gone()
  return info
}

/** Throws unless `phone` is the signed-in account's own number. */
function assertOwnPhone(app: HandlerContext['app'], userId: number, phone: string): void {
  assertPhone(phone)
  const row = app.db.prepare(`SELECT phone FROM users WHERE id = ? AND cancelled_at IS NULL`).get(userId) as
    | { phone: string | null }
    | undefined
  // The session can outlast the account, so a missing row is reported as a cancelled account and
  // not as a wrong number.
  if (!row) throw gone()
  // An account whose stored phone is null fails here too, since null never equals a string.
  if (row.phone !== phone) throw badRequest('手机号与当前账号不一致')
}

/**
 * Column names cannot be bound as parameters, so the UPDATE takes them from this fixed map. The
 * Record type makes a new StoredProfile field a type error until it is listed here.
 */
const columns: Record<keyof StoredProfile, string> = {
  head_img: 'head_img',
  name: 'name',
  introduction: 'introduction',
  sex: 'sex',
  birthday: 'birthday',
  city: 'city',
}

/** Throws unless the user may be followed (or unfollowed) by `userId`. */
function assertFollowable(app: HandlerContext['app'], userId: number, otherId: number): void {
  if (otherId === userId) throw badRequest('不能关注自己')
  if (!app.db.prepare(`SELECT 1 FROM users WHERE id = ? AND cancelled_at IS NULL`).get(otherId)) throw notFound('用户不存在')
}

export const handlers: DomainHandlers = {
  // Following twice changes nothing; the followed user hears of a follower once, not again after
  // an unfollow and a follow.
  getUserAttention: userRoute({
    body: requestSchemas.getUserAttention.body,
    handle: ({ app, userId, body }) => {
      const otherId = body.attentionUserId
      assertFollowable(app, userId, otherId)
      // `changes` is 1 for a new follow and 0 when the row was already there and the insert was
      // ignored.
      const added = app.db
        .prepare(`INSERT OR IGNORE INTO follows (follower_id, followee_id, created_at) VALUES (?, ?, ?)`)
        .run(userId, otherId, app.clock.now()).changes
      // Notices are separate from follows, and unfollowing here deletes only the follow. The old
      // notice therefore still counts after an unfollow and a new follow.
      const told = app.db.prepare(`SELECT 1 FROM notices WHERE actor_id = ? AND kind = 'attention' AND user_id = ?`).get(userId, otherId)
      if (added && !told) app.notices.create({ userId: otherId, kind: 'attention', actorId: userId })
      return null
    },
  }),

  getUserCancelAttention: userRoute({
    body: requestSchemas.getUserCancelAttention.body,
    handle: ({ app, userId, body }) => {
      // The same check as for following, so unfollowing a cancelled account answers not found and
      // leaves the row in place.
      assertFollowable(app, userId, body.attentionUserId)
      app.db.prepare(`DELETE FROM follows WHERE follower_id = ? AND followee_id = ?`).run(userId, body.attentionUserId)
      return null
    },
  }),

  getMyInfo: userRoute({ query: requestSchemas.getMyInfo.query, handle: myInfo }),
  // The levels screen asks for the same record under its own key.
  getUserInfo: userRoute({ query: requestSchemas.getUserInfo.query, handle: myInfo }),

  updateUserInfo: userRoute({
    body: requestSchemas.updateUserInfo.body,
    handle: ({ app, req, userId, body }) => {
      const stored = app.db
        .prepare(`SELECT head_img, name, introduction, sex, birthday, city FROM users WHERE id = ? AND cancelled_at IS NULL`)
        .get(userId) as StoredProfile | undefined
      if (!stored) throw gone()
      const link = app.settings.storage
      // Without a storage link the callback returns false for every address.
      const changes = profileChanges(body, stored, (address) => !!link && isMediaAddress(link, req.raw, address))
      const names = Object.keys(changes) as (keyof StoredProfile)[]
      // With no changed fields the SET list would start with a comma and be invalid SQL, so the
      // update is skipped and `updated_at` stays as it was.
      if (names.length) {
        // Changes to name and city give `name = ?, city = ?`. The values below are mapped from the
        // same `names` array, which keeps them in step with the placeholders.
        const sets = names.map((n) => `${columns[n]} = ?`).join(', ')
        app.db
          .prepare(`UPDATE users SET ${sets}, updated_at = ? WHERE id = ?`)
          .run(...names.map((n) => changes[n]), app.clock.now(), userId)
      }
      // The cast is enough because myInfo reads only `app` and `userId`. It loads the row again,
      // so the reply shows the saved values.
      return myInfo({ app, userId } as HandlerContext<unknown, unknown, number>)
    },
  }),

  outsendcode: userRoute({
    query: requestSchemas.outsendcode.query,
    rateLimit: 'smsCode',
    handle: async ({ app, userId, query }) => {
      const phone = query.phone.trim()
      // Comes before the code is issued, so a user cannot have a cancellation code sent to someone
      // else's number.
      assertOwnPhone(app, userId, phone)
      await app.codes.issue(phone, 'cancel')
      return null
    },
  }),

  signOut: userRoute({
    body: requestSchemas.signOut.body,
    rateLimit: 'signIn',
    handle: ({ app, userId, body }) => {
      const phone = body.phone.trim()
      assertOwnPhone(app, userId, phone)
      // Must come before cancelAccount: a throw here leaves the account untouched. The 'cancel'
      // purpose matches the one used when the code was issued.
      app.codes.verify(phone, 'cancel', body.code)
      cancelAccount(app, userId)
      return null
    },
  }),
}
