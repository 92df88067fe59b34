/*
 * Turns drone, maintenance and insurance calls into requests for the client's `get` and `post`,
 * which resolve with the reply's `data` or throw an ApiError. The reads pass `isAuth`, so without
 * a token nothing is sent and the sign-in screen opens. The writes do not pass it and go out even
 * with an empty token. A failed write is toasted by default, while a failed read is left to the
 * caller.
 */
import type { PagedReply } from '@/types/api'
import type { Drone, DroneForm, InsuranceApplication, InsuranceForm, InsuranceRow, MaintenanceRecord } from '@/types/equipment'
import { get, post, type Action } from './client'

/** The paging fields of a list request. */
type PageRequest = { page_no: number; page_size: number }

export const getDroneList = (page: PageRequest) => get<PagedReply<Drone>>({ url: '/StaffDrone/list', data: { ...page } }, { isAuth: true })

export const getDroneDetail = (id: number) => get<Drone>({ url: '/StaffDrone/detail', data: { id } }, { isAuth: true })

/**
 * Given an `action`, a lost connection sends the form again under the same key; without one it is
 * tried once and carries no key.
 */
export const addDrone = (form: DroneForm, action?: Action) => post<null>({ url: '/StaffDrone/add', data: { ...form } }, { action })

export const deleteDrone = (id: number, action?: Action) => post<null>({ url: '/StaffDrone/delete', data: { id } }, { action })

/** A drone's maintenance log: a page of it, or without paging only its `count` matters. */
export const getMaintenanceList = (query: { staff_drone_id: number } & Partial<PageRequest>) =>
  get<PagedReply<MaintenanceRecord>>({ url: '/StaffDroneMaintain/lists', data: { ...query } }, { isAuth: true })

/**
 * The drone's id is renamed to `staff_drone_id`, the field by which the log is also queried.
 */
export const addMaintenance = (staffDroneId: number, content: string, action?: Action) => post<null>({ url: '/StaffDroneMaintain/add', data: { staff_drone_id: staffDroneId, content } }, { action })

export const getInsuranceList = (page: PageRequest) => get<PagedReply<InsuranceRow>>({ url: '/StaffInsurance/lists', data: { ...page } }, { isAuth: true })

export const getInsuranceDetail = (id: number) => get<InsuranceApplication>({ url: '/StaffInsurance/detail', data: { id } }, { isAuth: true })

export const addInsurance = (form: InsuranceForm, action?: Action) => post<null>({ url: '/StaffInsurance/add', data: { ...form } }, { action })
