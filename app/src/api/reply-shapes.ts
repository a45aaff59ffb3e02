// Loaded on the first request, beside it: the reply schemas are the larger part of the API layer
// and no reply can be judged before its request has gone out anyway.
import { replySchemas } from '@quorlin/contract/replies'
import { fitsShape, type ShapeSchema } from '@quorlin/contract/shape'
import type { EndpointKey } from '@quorlin/contract'

// Changes whose answer the screens can do without: once the server has made the change, a reply
// of another shape must not have the screen say it failed and invite the same change again.
const changesOnly: ReadonlySet<EndpointKey> = new Set(['postsPublish', 'updateUserInfo', 'sendGiftPage', 'offerRewardPage', 'createGameInfo'])

/** Whether a successful reply's content is what the key answers, so a screen may read it. */
export function replyFits(key: EndpointKey, content: unknown): boolean {
  const schema: ShapeSchema = replySchemas[key]
  // Nothing reads the content of these either.
  if (schema.type === 'null' || changesOnly.has(key)) return true
  return fitsShape(schema, content)
}
