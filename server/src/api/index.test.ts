/*
 * Registers the API on a bare Fastify instance and holds the routes it gets against the endpoint
 * table, as a list and by what each one validates.
 */
import { describe, expect, it } from 'vitest'
import Fastify, { type RouteOptions } from 'fastify'
import { distinctRoutes } from '@quorlin/contract'
import { paramSchemas } from '@quorlin/contract/schemas'
import { defaultRateLimits } from './guards.ts'
import { domains, registerApi, resolveHandlers } from './index.ts'

describe('the API registry', () => {
  it('registers exactly the routes of the endpoint table, each validated by its key\'s schema when served', async () => {
    const app = Fastify()
    const routes: RouteOptions[] = []
    // Added before registerApi because onRoute only sees later routes. HEAD is dropped since
    // Fastify adds it for a GET by itself.
    app.addHook('onRoute', (r) => {
      if (r.method !== 'HEAD') routes.push(r)
    })
    registerApi(app, defaultRateLimits)
    await app.ready()

    const table = distinctRoutes()
    expect(routes.map((r) => `${r.method} ${r.url}`).sort()).toEqual(table.map((r) => `${r.method} ${r.path}`).sort())
    // False marks a route with no handler; it is registered without a schema, so both checks below
    // expect undefined.
    const served = new Map(resolveHandlers(domains).map((r) => [`${r.method} ${r.path}`, r.def !== null]))
    for (const r of routes) {
      const entry = table.find((t) => t.method === r.method && t.path === r.url)!
      const schema = served.get(`${r.method} ${r.url}`) ? paramSchemas[entry.keys[0]] : undefined
      // Served GETs validate the query, served POSTs the body; an unserved route answers before any of it.
      expect(r.schema?.querystring, entry.keys[0]).toBe(r.method === 'GET' ? schema : undefined)
      expect(r.schema?.body, entry.keys[0]).toBe(r.method === 'POST' ? schema : undefined)
    }
    await app.close()
  })
})
