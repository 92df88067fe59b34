/** The drone form's rules without a screen: where it starts, the code filter and the checks of "确认添加" in their order. */
import type { PageQuery } from '@/platform'
import { MAX_DRONE_PICTURES, type Drone, type DroneForm } from '@/types/equipment'
import type { Check } from '@/utils/checks'

export { MAX_DRONE_PICTURES }

export function emptyDroneForm(): DroneForm {
  return { id: 0, name: '', brand: '', code: '', drone_image: [], insurance_image: [], contract_image: [] }
}

/** The drone a page was opened for; 0 (add mode) when the query names none. */
export function readDroneId(query: PageQuery): number {
  const id = Number.parseInt(query.id ?? '', 10)
  return Number.isSafeInteger(id) && id > 0 ? id : 0
}

/** A typed code with every character that is not an ASCII letter or digit taken out. */
export const keepCodeCharacters = (typed: string) => typed.replace(/[^A-Za-z0-9]/g, '')

/** A drone of the server as the form holds it, with its picture lists always lists. */
export function formOfDrone(drone: Drone): DroneForm {
  const list = (value: unknown) => (Array.isArray(value) ? value.filter((entry): entry is string => typeof entry === 'string') : [])
  return {
    id: drone.id,
    name: drone.name ?? '',
    brand: drone.brand ?? '',
    code: drone.code ?? '',
    drone_image: list(drone.drone_image),
    insurance_image: list(drone.insurance_image),
    contract_image: list(drone.contract_image),
  }
}

/**
 * The checks of "确认添加", in their order. Before them the form's uploaders
 * have theirs (`useSubmit`): "图片正在上传中..." while a picture is on its way,
 * "有图片上传失败，请重试或删除" while one failed.
 */
export function droneChecks(form: DroneForm): Check[] {
  return [
    [!form.name, '请输入无人机名称'],
    [!form.brand, '请输入品牌'],
    [!form.code, '请输入编码'],
    [form.drone_image.length === 0, '请上传无人机图片'],
    [form.insurance_image.length === 0, '请上传保险图'],
    [form.contract_image.length === 0, '请上传购买合同图'],
  ]
}
