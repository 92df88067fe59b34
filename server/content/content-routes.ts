/*
 * Answers the app's requests for configuration, the customer-service contact, page settings and
 * the tab bar from constants in the code, without touching the database. The server's own address
 * and the absolute picture addresses are worked out per request, so they can differ between
 * callers.
 */
import type { FastifyInstance } from 'fastify'
import { absolute, requestOrigin } from '../core/origin.ts'
import { fail, ok } from '../core/reply.ts'
import { declareRoutes } from '../core/route.ts'
import { decoratePages, tabbar } from './decorate.ts'
import { AppConfig, DecoratePage, DecorateQuery, KefuConfig, TabbarText, UNKNOWN_PAGE } from './schemas.ts'

/** Configuration and server-designed pages. */
export async function configRoutes(app: FastifyInstance) {
  const route = declareRoutes(app, { tag: 'content' })

  route.get('/config/config', { summary: 'The server configuration', data: AppConfig }, async (request) =>
    ok({
      domain: requestOrigin(request),
      default_avatar: absolute(request, '/images/default-avatar.png'),
      staff_name: 'Nevaro飞手',
      staff_logo: absolute(request, '/images/logo.png'),
      version: '1.0.9',
      navigation_menu: [],
      style: {},
    }),
  )

  route.get('/config/getKefuConfig', { summary: 'The customer-service contact', data: KefuConfig }, async (request) =>
    ok({
      mnp: {
        name: 'Nevaro客服',
        phone: '400-800-1234',
        qr_code: absolute(request, '/images/kefu-qr.png'),
        business_time: '09:00-18:00',
      },
    }),
  )

  route.get('/decorate/page', { summary: 'The settings of a server-designed page', query: DecorateQuery, data: DecoratePage }, async (request) => {
    // The table holds ids 5 and 6; another whole number, such as 7, finds undefined and is
    // refused.
    const page = decoratePages[request.query.id]
    return page ? ok(page) : fail(UNKNOWN_PAGE)
  })

  // The data is a JSON string inside the JSON reply, so the app has to parse it a second time;
  // returning the object itself would break the declared schema.
  route.get('/decorate/tabbar', { summary: 'The tab bar', data: TabbarText }, async () => ok(JSON.stringify(tabbar)))
}
