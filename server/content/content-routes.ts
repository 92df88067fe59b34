import type { FastifyInstance } from 'fastify'
import type { AppConfig, KefuConfigReply } from '../../src/types/content.ts'
import { decoratePages, tabbar } from './decorate.ts'
import { absolute, requestOrigin } from '../core/origin.ts'
import { fail, ok } from '../core/reply.ts'
import { asInput, integer } from '../core/validate.ts'

/** Configuration and server-designed pages. */
export async function configRoutes(app: FastifyInstance) {
  app.get('/config/config', async (request) => {
    const config: AppConfig = {
      domain: requestOrigin(request),
      default_avatar: absolute(request, '/images/default-avatar.png'),
      staff_name: 'Nevaro飞手',
      staff_logo: absolute(request, '/images/logo.png'),
      version: '1.0.9',
      navigation_menu: [],
      style: {},
    }
    return ok(config)
  })

  app.get('/config/getKefuConfig', async (request) => {
    const reply: KefuConfigReply = {
      mnp: {
        name: 'Nevaro客服',
        phone: '400-800-1234',
        qr_code: absolute(request, '/images/kefu-qr.png'),
        business_time: '09:00-18:00',
      },
    }
    return ok(reply)
  })

  app.get('/decorate/page', async (request) => {
    const id = integer(asInput(request.query), 'id')
    const page = id === undefined ? undefined : decoratePages[id]
    return page ? ok(page) : fail('页面不存在')
  })

  app.get('/decorate/tabbar', async () => ok(JSON.stringify(tabbar)))
}
