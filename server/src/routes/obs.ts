import { Code, type UploadGrant } from '@quorlin/contract'
import { ApiError, badRequest } from '../envelope.ts'
import { createGrant, mediaType } from '../media.ts'
import { userRoute, type DomainHandlers } from './types.ts'

export const handlers: DomainHandlers = {
  // The server picks the key; the grant fixes key, type and size for ten minutes.
  getObsGenerateSecret: userRoute({
    rateLimit: 'upload',
    handle: ({ app, userId, query }): UploadGrant => {
      const link = app.settings.storage
      if (!link) throw new ApiError(501, Code.NOT_IMPLEMENTED, '上传服务暂未开放')
      const contentType = query.contentType.trim().toLowerCase()
      if (!mediaType(contentType)) throw badRequest('不支持的文件类型')
      return createGrant(link, userId, contentType, app.clock.now())
    },
  }),
}
