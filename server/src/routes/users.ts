import { requestSchemas } from '@quorlin/contract/schemas'
import { ApiError } from '../envelope.ts'
import { Code } from '@quorlin/contract'
import { loadUserInfo } from '../users.ts'
import { userRoute, type DomainHandlers, type HandlerContext } from './types.ts'

function myInfo({ app, userId }: HandlerContext<unknown, unknown, number>) {
  const info = loadUserInfo(app.db, userId, app.clock.now())
  // A live session of a vanished account: tell the client to drop it.
  if (!info) throw new ApiError(401, Code.ACCOUNT_CANCELLED, '账号已注销')
  return info
}

export const handlers: DomainHandlers = {
  getMyInfo: userRoute({ query: requestSchemas.getMyInfo.query, handle: myInfo }),
  // The levels screen asks for the same record under its own key.
  getUserInfo: userRoute({ query: requestSchemas.getUserInfo.query, handle: myInfo }),
}
