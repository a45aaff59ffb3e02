import type { DomainHandlers } from './types.ts'

// Not served yet: the registry answers these keys with "功能暂未开放".
export const handlers: DomainHandlers = {}
