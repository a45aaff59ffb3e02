import type { PolicyContent } from '@quorlin/contract'
import { sql } from '../db/index.ts'
import { publicRoute, type DomainHandlers } from '../api/route.ts'

export const handlers: DomainHandlers = {
  // The newest policy text, as HTML; the client sanitises it before showing it.
  policyQuery: publicRoute({
    handle: async ({ app }): Promise<PolicyContent> => {
      const content = await app.db.value<string>(sql`SELECT content FROM privacy_policies ORDER BY created_at DESC, id DESC LIMIT 1`)
      return { content: content ?? '' }
    },
  }),
}
