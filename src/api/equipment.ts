/*
 * Manages the pilot's drones, their maintenance logs and the insurance applications. The reads set
 * `isAuth`, so without a token they are not sent and the sign-in screen opens. The adds and
 * deletes leave it off: they go out even then, and a failure is toasted because they are POSTs.
 */
import type { PagedReply } from '@/types/api'
import type { Drone, DroneForm, InsuranceApplication, InsuranceForm, InsuranceRow, MaintenanceRecord } from '@/types/equipment'
import { get, post } from './client'

/** The paging fields of a list request. */
type PageRequest = { page_no: number; page_size: number }

export const getDroneList = (page: PageRequest) => get<PagedReply<Drone>>({ url: '/StaffDrone/list', data: { ...page } }, { isAuth: true })

export const getDroneDetail = (id: number) => get<Drone>({ url: '/StaffDrone/detail', data: { id } }, { isAuth: true })

export const addDrone = (form: DroneForm) => post<null>({ url: '/StaffDrone/add', data: { ...form } })

/**
 * Resolves to null, so the caller has to drop the row or load the list again itself.
 */
export const deleteDrone = (id: number) => post<null>({ url: '/StaffDrone/delete', data: { id } })

/** A drone's maintenance log: a page of it, or without paging only its `count` matters. */
export const getMaintenanceList = (query: { staff_drone_id: number } & Partial<PageRequest>) =>
  get<PagedReply<MaintenanceRecord>>({ url: '/StaffDroneMaintain/lists', data: { ...query } }, { isAuth: true })

/**
 * The drone's id goes as `staff_drone_id`, the same key the maintenance list is asked by.
 */
export const addMaintenance = (staffDroneId: number, content: string) => post<null>({ url: '/StaffDroneMaintain/add', data: { staff_drone_id: staffDroneId, content } })

export const getInsuranceList = (page: PageRequest) => get<PagedReply<InsuranceRow>>({ url: '/StaffInsurance/lists', data: { ...page } }, { isAuth: true })

export const getInsuranceDetail = (id: number) => get<InsuranceApplication>({ url: '/StaffInsurance/detail', data: { id } }, { isAuth: true })

export const addInsurance = (form: InsuranceForm) => post<null>({ url: '/StaffInsurance/add', data: { ...form } })
