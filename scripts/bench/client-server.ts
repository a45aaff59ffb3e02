// The built client over the reference server and a throwaway database, with Debian's Chromium, for
// the benches that open the app in a browser.
import { chromium, type Browser } from 'playwright-core'
import type { FastifyInstance } from 'fastify'
import { buildServer } from '../../server/src/app.ts'
import { benchDatabase } from './db.ts'
import { QUIET_CHROMIUM, findChromium } from '../../e2e/harness.ts'

export interface ClientBench {
  app: FastifyInstance
  base: string
  browser: Browser
  close(): Promise<void>
}

export async function startClientBench(clientDir: string): Promise<ClientBench> {
  const db = await benchDatabase()
  const app = await buildServer({ databaseUrl: db.url, clientDir, logger: false })
  const base = (await app.listen({ port: 0, host: '127.0.0.1' })).replace('localhost', '127.0.0.1')
  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: QUIET_CHROMIUM,
  })
  return {
    app,
    base,
    browser,
    async close() {
      await browser.close()
      await app.close()
      await db.close()
    },
  }
}
