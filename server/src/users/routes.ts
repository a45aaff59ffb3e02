import type { FastifyInstance } from 'fastify'
import { badRequest, notFound } from '../api/envelope.ts'
import type { UserInfo } from '@quorlin/contract'
import { loadUserInfo, saveProfile, storedProfile } from './user-info.ts'
import { accountGone } from './accounts.ts'
import { isMediaAddress } from '../media/grants.ts'
import { ownsMedia } from '../media/objects.ts'
import { profileChanges, profileMessages } from './profile.ts'
import { grantAfter } from '../rewards/tasks.ts'
import { paging } from '../shared/paging.ts'
import { follow, followPage, NO_USER, unfollow } from './follows.ts'
import { publicRoute, userRoute, type DomainHandlers } from '../api/route.ts'

async function myInfo({ app, userId }: { app: FastifyInstance; userId: number }): Promise<UserInfo> {
  const info = await loadUserInfo(app.db, userId, app.clock.now())
  // A live session of a vanished account: tell the client to drop it.
  if (!info) throw accountGone()
  return info
}

export const handlers: DomainHandlers = {
  getUserAttention: userRoute({
    handle: async ({ app, userId, body }) => {
      await follow(app, userId, body.attentionUserId)
      return null
    },
  }),

  getUserCancelAttention: userRoute({
    handle: async ({ app, userId, body }) => {
      await unfollow(app.db, userId, body.attentionUserId)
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
      const stored = await storedProfile(app.db, userId)
      if (!stored) throw accountGone()
      const link = app.settings.storage
      const changes = profileChanges(body, stored, (address) => !!link && isMediaAddress(link, address))
      // A new avatar from the store must be the user's own upload (the built-in ones are no files of it).
      if (changes.head_img && link && isMediaAddress(link, changes.head_img) && !(await ownsMedia(app, userId, [changes.head_img]))) {
        throw badRequest(profileMessages.headImg)
      }
      await saveProfile(app.db, userId, changes, app.clock.now())
      return myInfo({ app, userId })
    },
  }),
}
