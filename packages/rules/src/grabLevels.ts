// The levels of a delegated grab order: the app's keys, the `grad_type` the order carries and
// which of an area's two grab prices is the fee per ticket.

export type GrabLevel = 'regular' | 'highspeed' | 'vip'
export type GradType = 0 | 1 | 2

export const GRAB_LEVELS: readonly { key: GrabLevel; gradType: GradType; title: string; description: string }[] = [
  { key: 'regular', gradType: 0, title: '常规抢票', description: '平台专业团队服务' },
  { key: 'highspeed', gradType: 1, title: '高速抢票', description: '专业团队为您服务' },
  { key: 'vip', gradType: 2, title: 'VIP抢票', description: '专属VIP团队服务' },
]

/** `grad_type` of a level key: 1 high speed, 2 VIP, else 0. */
export function gradTypeOf(key: unknown): GradType {
  return GRAB_LEVELS.find((l) => l.key === key)?.gradType ?? 0
}

/** The fee per ticket of a level: high speed the area's grab price, VIP its fast grab price, regular none. */
export function grabFee(prices: { grabPrice: number; fastGrabPrice: number }, gradType: number): number {
  return gradType === 2 ? prices.fastGrabPrice : gradType === 1 ? prices.grabPrice : 0
}
