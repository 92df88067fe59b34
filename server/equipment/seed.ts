/**
 * Demo equipment of 李飞 (13800138000): twelve drones, so that the list pages,
 * the newest three with maintenance entries and the rest without, and one
 * insurance application whose policy pictures the platform has added.
 */
import { DAY_MS, HOUR_MS } from '../core/beijing-time.ts'
import type { Db } from '../core/db.ts'
import { addDrone, addInsurance, addMaintenance } from './store.ts'

const OWNER = 1

const MODELS: [name: string, brand: string, code: string][] = [
  ['植保机T40', '大疆', 'DJIT40A001'],
  ['植保机T30', '大疆', 'DJIT30A002'],
  ['测绘机M300', '大疆', 'DJIM300003'],
  ['P100植保机', '极飞', 'XAGP100004'],
  ['V50植保机', '极飞', 'XAGV50005'],
  ['航拍机Mavic3', '大疆', 'DJIMAVIC306'],
  ['巡检机M30', '大疆', 'DJIM30A007'],
  ['EA-30X', '亿航', 'EHANG30X08'],
  ['MG-1P', '大疆', 'DJIMG1P009'],
  ['T20P植保机', '大疆', 'DJIT20P010'],
  ['P150植保机', '极飞', 'XAGP150011'],
  ['T50植保机', '大疆', 'DJIT50A012'],
]

const MAINTENANCE = ['更换螺旋桨四片，电机清灰', '电池健康检查，两块电池循环次数超过300次，已更换', '喷洒系统管路清洗，更换滤网']

export function seedEquipment(db: Db, now: number): void {
  MODELS.forEach(([name, brand, code], index) => {
    const at = now - (MODELS.length - index) * DAY_MS
    const photos = index % 2 === 0 ? ['/images/equipment/drone-1.png', '/images/equipment/drone-2.png'] : ['/images/equipment/drone-2.png']
    const id = addDrone(db, OWNER, { name, brand, code, drone_image: photos, insurance_image: ['/images/equipment/insurance.png'], contract_image: ['/images/equipment/contract.png'] }, at)
    // The newest three have a log; the others none.
    if (index >= MODELS.length - 3) MAINTENANCE.slice(0, index - (MODELS.length - 4)).forEach((content, n) => addMaintenance(db, OWNER, id, content, at + (n + 1) * HOUR_MS))
  })
  addInsurance(
    db,
    OWNER,
    { insurance_name: '无人机第三者责任险', name: '李飞', mobile: '13800138000', remark: '植保作业用，保额100万' },
    now - 20 * DAY_MS,
    ['/images/equipment/policy.png', '/images/equipment/insurance.png'],
  )
}
