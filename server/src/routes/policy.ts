import { requestSchemas } from '@quorlin/contract/schemas'
import type { PolicyContent } from '@quorlin/contract'
import { publicRoute, type DomainHandlers } from './types.ts'

export const handlers: DomainHandlers = {
  // The newest policy text, as HTML; the client sanitises it before showing it.
  policyQuery: publicRoute({
    query: requestSchemas.policyQuery.query,
    handle: ({ app }): PolicyContent => {
      const row = app.db.prepare(`SELECT content FROM privacy_policies ORDER BY created_at DESC, id DESC LIMIT 1`).get() as
        | { content: string }
        | undefined
      return { content: row?.content ?? '' }
    },
  }),
}
