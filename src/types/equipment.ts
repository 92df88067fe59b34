/** The pilot's equipment: drones with their maintenance log, and insurance applications. */

/** A drone code: ASCII letters and digits only, one definition for the form and the sandbox server. */
export const DRONE_CODE_PATTERN = '^[A-Za-z0-9]+$'

/** The most drone pictures a drone holds. */
export const MAX_DRONE_PICTURES = 9

/** A drone as the list and the detail send it. */
export interface Drone {
  id: number
  name: string
  brand: string
  code: string
  drone_image: string[]
  insurance_image: string[]
  contract_image: string[]
  create_time: string
}

/** What the add form sends: `id` 0 for a new drone. */
export type DroneForm = Omit<Drone, 'create_time'>

/** One entry of a drone's maintenance log. */
export interface MaintenanceRecord {
  id: number
  content: string
  create_time: string
}

/** An insurance application; `images` are the policy pictures the platform added (detail only). */
export interface InsuranceApplication {
  id: number
  insurance_name: string
  name: string
  mobile: string
  remark: string
  images: string[]
  create_time: string
}

/** A row of the insurance list. */
export type InsuranceRow = Omit<InsuranceApplication, 'images'>

/** What the insurance form sends: `id` 0 for a new application. */
export type InsuranceForm = Pick<InsuranceApplication, 'id' | 'insurance_name' | 'name' | 'mobile' | 'remark'>
