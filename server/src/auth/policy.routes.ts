import type { PolicyContent } from '@quorlin/contract'
import { latestPolicy } from './policy.ts'
import { publicRoute, type DomainHandlers } from '../api/route.ts'

export const handlers: DomainHandlers = {
  // The newest policy text, as HTML; the client sanitises it before showing it.
  policyQuery: publicRoute({
    handle: async ({ app }): Promise<PolicyContent> => ({ content: await latestPolicy(app.db) }),
  }),
}
