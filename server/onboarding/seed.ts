import type { Db } from '../core/db.ts'
import { saveWorkProfile, type WorkProfile } from './work-profile.ts'

/**
 * The work profiles of the admitted demo pilots 李飞 (a full one) and 王强
 * (address and skill only); 陈静 has none, to try an empty profile on.
 */
export function seedWorkProfiles(db: Db, now: number): void {
  const li: WorkProfile = {
    province_id: 430000,
    city_id: 430100,
    district_id: 430104,
    region: '湖南省 长沙市 岳麓区',
    address: '含浦大道116号',
    longitude: 112.8962,
    latitude: 28.1215,
    skill_id: 1,
    goods_id: [1, 2, 11],
    credentials_image: ['/images/documents/drone-licence.png'],
    education: 3,
    nation: 0,
  }
  saveWorkProfile(db, 'staff_profiles', staffIdOf(db, '13800138000'), li, { updated_at: now })
  const wang: WorkProfile = {
    ...li,
    district_id: 430112,
    region: '湖南省 长沙市 望城区',
    address: '光明大道18号',
    longitude: 112.7493,
    latitude: 28.2586,
    skill_id: 2,
    goods_id: [],
    credentials_image: [],
    education: null,
    nation: null,
  }
  saveWorkProfile(db, 'staff_profiles', staffIdOf(db, '13700137000'), wang, { updated_at: now })
}

function staffIdOf(db: Db, mobile: string): number {
  return (db.prepare('SELECT id FROM staff WHERE mobile = ?').get(mobile) as { id: number }).id
}
