import { Code, type UploadGrant } from '@quorlin/contract'
import { ApiError, badRequest } from '../api/envelope.ts'
import { mediaType } from './grants.ts'
import { grantUpload } from './objects.ts'
import { userRoute, type DomainHandlers } from '../api/route.ts'

export const handlers: DomainHandlers = {
  // The server picks the key and keeps it as the user's; the grant fixes key, type and size for ten minutes.
  getObsGenerateSecret: userRoute({
    rateLimit: 'upload',
    handle: ({ app, userId, query }): Promise<UploadGrant> => {
      const link = app.settings.storage
      if (!link) throw new ApiError(501, Code.NOT_IMPLEMENTED, '上传服务暂未开放')
      const contentType = query.contentType.trim().toLowerCase()
      if (!mediaType(contentType)) throw badRequest('不支持的文件类型')
      return grantUpload(app.db, link, userId, contentType, app.clock.now())
    },
  }),
}
