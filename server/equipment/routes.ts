/*
 * Registers the HTTP routes with which the signed-in pilot lists, reads, adds and deletes
 * equipment records. A handler takes input already checked by its schema, passes it to the store
 * with `request.staffId`, and wraps the result with `ok`, or with `fail` when the store finds no
 * row of that pilot's. Ownership is therefore decided in the store's queries, and the handlers
 * only turn its undefined or false into a refusal text. Pictures pass through two conversions:
 * sent addresses become upload paths before an insert, and stored paths become absolute addresses
 * in a reply.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { Type } from 'typebox'
import type { Core } from '../core/context.ts'
import { pictureAddressOf, uploadedPicturePath } from '../core/picture-address.ts'
import { fail, ok } from '../core/reply.ts'
import { declareRoutes } from '../core/route.ts'
import {
  BAD_PICTURE,
  DroneBody,
  DroneIdBody,
  DroneListQuery,
  DronePage,
  DroneQuery,
  DroneRecord,
  InsuranceBody,
  InsuranceListQuery,
  InsurancePage,
  InsuranceQuery,
  InsuranceRecord,
  MaintenanceBody,
  MaintenancePage,
  MaintenanceQuery,
  NO_DRONE,
  NO_INSURANCE,
} from './schemas.ts'
import { addDrone, addInsurance, addMaintenance, deleteDrone, droneOf, insuranceOf, listDrones, listInsurance, maintenancePage } from './store.ts'

/** The pilot's drones and their maintenance log, and insurance applications; every one the signed-in pilot's own. */
export async function equipmentRoutes(app: FastifyInstance, ctx: Core) {
  // `now` is called inside the handlers that add rows, so each row gets the time of its own
  // request, not that of registration.
  const { db, now } = ctx
  const route = declareRoutes(app, { tag: 'equipment', requirePilot: ctx.requirePilot })
  // Binds the request first and leaves a function of the path alone, which is the store's
  // `Address`; the store can thus build addresses without knowing about requests.
  const address = (request: FastifyRequest) => (path: string) => pictureAddressOf(request, path)

  /** The pictures as paths of the pilot's own uploads; undefined when one is not. */
  function ownUploads(request: FastifyRequest, addresses: readonly string[]): string[] | undefined {
    // Paths are collected in the order sent, and that order is what gets stored and shown again.
    const found: string[] = []
    for (const picture of addresses) {
      const path = uploadedPicturePath(request, picture, { db, uploadsDir: ctx.uploadsDir, staffId: request.staffId })
      // One bad picture rejects the whole list: with three addresses of which the second is not
      // the pilot's, the result is undefined, not a list of two.
      if (path === undefined) return undefined
      found.push(path)
    }
    return found
  }

  // `count` is the number of all the pilot's drones, not of the rows on this page: with 12 drones,
  // page 2 of size 10 answers 2 rows and a count of 12.
  route.get('/StaffDrone/list', { summary: "A page of the pilot's drones, newest first", query: DroneListQuery, data: DronePage, auth: true }, async (request) => {
    const { page_no, page_size } = request.query
    const { rows, count } = listDrones(db, request.staffId, page_no, page_size, address(request))
    return ok({ lists: rows, count, page_no, page_size })
  })

  route.get(
    '/StaffDrone/detail',
    { summary: 'One of the pilot\u2019s drones', description: `Refused: "${NO_DRONE}" (also for another pilot's).`, query: DroneQuery, data: DroneRecord, auth: true },
    async (request) => {
      // A drone that does not exist and one of another pilot both come back undefined, so the two
      // answers are the same and do not tell which ids are taken.
      const drone = droneOf(db, request.staffId, request.query.id, address(request))
      return drone ? ok(drone) : fail(NO_DRONE)
    },
  )

  route.post(
    '/StaffDrone/add',
    {
      changes: true,
      summary: 'Register a drone',
      description:
        'Always a new drone: a sent `id` is ignored. Every picture must be one the pilot uploaded to this server; up to 9 drone pictures, exactly one insurance and one contract picture. ' +
        `Refused: "${BAD_PICTURE}".`,
      body: DroneBody,
      data: Type.Null(),
      auth: true,
    },
    async (request) => {
      const body = request.body
      // The three lists are resolved before anything is written, so a refusal leaves no drone
      // behind. The test below catches undefined only, as an empty array is truthy; that no list
      // is empty is the rule of `DroneBody`.
      const drone_image = ownUploads(request, body.drone_image)
      const insurance_image = ownUploads(request, body.insurance_image)
      const contract_image = ownUploads(request, body.contract_image)
      if (!drone_image || !insurance_image || !contract_image) return fail(BAD_PICTURE)
      // The fields are picked one by one, which keeps a sent `id` out of the insert, and the
      // pictures passed are the resolved paths, not the addresses in `body`.
      addDrone(db, request.staffId, { name: body.name, brand: body.brand, code: body.code, drone_image, insurance_image, contract_image }, now())
      return ok(null, '添加成功')
    },
  )

  // The store checks the owner and deletes log and drone in one transaction, so false means that
  // nothing was removed; deleting the same drone twice gives the refusal the second time.
  route.post(
    '/StaffDrone/delete',
    { changes: true, summary: 'Delete one of the pilot\u2019s drones with its maintenance log', description: `Refused: "${NO_DRONE}".`, body: DroneIdBody, data: Type.Null(), auth: true },
    async (request) => (deleteDrone(db, request.staffId, request.body.id) ? ok(null, '删除成功') : fail(NO_DRONE)),
  )

  route.get(
    '/StaffDroneMaintain/lists',
    {
      summary: 'A page of a drone\u2019s maintenance log, newest first, with `count`, the number of entries',
      description: `Refused: "${NO_DRONE}" (also for another pilot's drone).`,
      query: MaintenanceQuery,
      data: MaintenancePage,
      auth: true,
    },
    async (request) => {
      const { staff_drone_id, page_no, page_size } = request.query
      // Undefined means the drone is not the pilot's. A drone without entries still gives an
      // object, with no rows and a count of 0, and so is answered as an ordinary empty page.
      const page = maintenancePage(db, request.staffId, staff_drone_id, page_no, page_size)
      return page ? ok({ lists: page.rows, count: page.count, page_no, page_size }) : fail(NO_DRONE)
    },
  )

  // The drone's owner is checked in the same transaction as the insert, so no check is needed here
  // before the call.
  route.post(
    '/StaffDroneMaintain/add',
    { changes: true, summary: 'Add an entry to a drone\u2019s maintenance log', description: `Refused: "${NO_DRONE}" (also for another pilot's drone).`, body: MaintenanceBody, data: Type.Null(), auth: true },
    async (request) => (addMaintenance(db, request.staffId, request.body.staff_drone_id, request.body.content, now()) ? ok(null, '添加成功') : fail(NO_DRONE)),
  )

  // No `address` is passed, unlike in the drone list: these rows carry no pictures, which are
  // given by the detail route alone.
  route.get('/StaffInsurance/lists', { summary: "A page of the pilot's insurance applications, newest first", query: InsuranceListQuery, data: InsurancePage, auth: true }, async (request) => {
    const { page_no, page_size } = request.query
    const { rows, count } = listInsurance(db, request.staffId, page_no, page_size)
    return ok({ lists: rows, count, page_no, page_size })
  })

  route.get(
    '/StaffInsurance/detail',
    {
      summary: 'One of the pilot\u2019s insurance applications with its policy pictures',
      description: `Refused: "${NO_INSURANCE}" (also for another pilot's).`,
      query: InsuranceQuery,
      data: InsuranceRecord,
      auth: true,
    },
    async (request) => {
      const application = insuranceOf(db, request.staffId, request.query.id, address(request))
      return application ? ok(application) : fail(NO_INSURANCE)
    },
  )

  route.post(
    '/StaffInsurance/add',
    {
      changes: true,
      summary: 'Apply for insurance',
      description: 'Always a new application: a sent `id` is ignored, and so are pictures (the platform adds the policy pictures).',
      body: InsuranceBody,
      data: Type.Null(),
      auth: true,
    },
    async (request) => {
      // Only these four fields go on. The store's `images` argument is left out and defaults to an
      // empty list, so a new application shows no policy pictures.
      const { insurance_name, name, mobile, remark } = request.body
      addInsurance(db, request.staffId, { insurance_name, name, mobile, remark }, now())
      return ok(null, '添加成功')
    },
  )
}
