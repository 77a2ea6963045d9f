import { getStaticPath } from '@/utils/config'

// The icons of the phone, code and password fields, the same on the login and password screens.
export const fieldPictures = {
  phone: getStaticPath('l1.png'),
  code: getStaticPath('l2.png'),
  lock: getStaticPath('14.png'),
  eyeClosed: getStaticPath('13.png'),
  eyeOpen: getStaticPath('15.png'),
}
