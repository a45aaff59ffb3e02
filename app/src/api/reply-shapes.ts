// Loaded on the first request, beside it: the reply schemas are the larger part of the API layer
// and no reply can be judged before its request has gone out anyway.
import { replySchemas } from '@quorlin/contract/replies'
import { fitsShape, type ShapeSchema } from '@quorlin/contract/shape'
import type { EndpointKey } from '@quorlin/contract'

/** Whether a successful reply's content is what the key answers, so a screen may read it. */
export function replyFits(key: EndpointKey, content: unknown): boolean {
  const schema: ShapeSchema = replySchemas[key]
  // Nothing reads the content of these: whatever comes, the server has done what was asked.
  if (schema.type === 'null') return true
  return fitsShape(schema, content)
}
