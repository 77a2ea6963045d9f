// The dialer: a tel: address, which phones' browsers hand to their dialer.
import type { PhoneService } from '../types'

export function createWebPhone(): PhoneService {
  return {
    async call(phoneNumber) {
      const number = String(phoneNumber ?? '').replace(/[^\d+*#,;]/g, '')
      if (!number) throw new Error('makePhoneCall:fail no number')
      const a = document.createElement('a')
      a.href = `tel:${number}`
      a.style.display = 'none'
      document.body.appendChild(a)
      a.click()
      a.remove()
    },
  }
}
