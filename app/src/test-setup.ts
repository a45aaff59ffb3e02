// The phones are in China unless a test says otherwise.
process.env.TZ = 'Asia/Shanghai'
import { beforeEach, vi } from 'vitest'
import { setActivePinia, createPinia } from 'pinia'
import { installPlatform } from './platform/index.ts'
import { createTestPlatform, type TestPlatform } from './platform/testing.ts'
import { appTables } from './pages.ts'

// Screen tests feed small records; a file that tests how replies are judged calls
// vi.unmock('@/api/reply-shapes.ts') and gives whole ones.
vi.mock('@/api/reply-shapes.ts', () => ({ replyFits: () => true }))

declare global {
  // eslint-disable-next-line no-var
  var tp: TestPlatform
}

beforeEach(() => {
  globalThis.tp = createTestPlatform()
  installPlatform(globalThis.tp.platform, appTables)
  setActivePinia(createPinia())
})
