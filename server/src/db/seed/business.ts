import type { DB } from '../index'

// Merchant categories offered to applicants, in the order the picker lists them.
const CATEGORIES = ['演出主办', '票务代理', '场馆运营', '艺人经纪', '文化传媒', '周边文创', '餐饮娱乐', '其他']

export async function seedBusiness(db: DB): Promise<void> {
  await db
    .insertInto('business_categories')
    .values(CATEGORIES.map((title, i) => ({ title, sort: i + 1, status: 1 })))
    .execute()
}
