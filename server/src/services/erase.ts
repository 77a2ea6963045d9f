import type { DB } from '../db'
import { revokeTokens } from '../plugins/auth'
import { nowInstant } from '../time'
import { maskIdCard } from './idCard'
import { maskPhone } from './sms'
import { unseal } from './personalData'
import type { UploadStore } from './files'

// Cancelling an account erases the person from it: the phone, the password, the viewers, the
// payout details, the avatar and the nickname. Orders stay for the accounts, with the names,
// phones and numbers they hold masked; the phone is free to sign up again as a new user.

/** A name with all but its first character masked. */
function maskName(name: string): string {
  const chars = [...name]
  return chars.length <= 1 ? '*' : chars[0] + '*'.repeat(chars.length - 1)
}

function maskCard(card: string): string {
  return card.length > 4 ? `${'*'.repeat(card.length - 4)}${card.slice(-4)}` : '****'
}

export async function eraseAccount(db: DB, userId: number, uploads: UploadStore): Promise<void> {
  const avatar = await db.transaction().execute(async (trx) => {
    const user = await trx.selectFrom('users').select(['username', 'avatar']).where('id', '=', userId).executeTakeFirstOrThrow()
    const now = nowInstant()
    await trx
      .updateTable('users')
      .set({ username: '', password_hash: null, nickname: '已注销用户', avatar: '', detail: '{}', status: 0, updated_at: now })
      .where('id', '=', userId)
      .execute()
    await revokeTokens(trx, userId)
    await trx.deleteFrom('contacts').where('user_id', '=', userId).execute()
    await trx.deleteFrom('sms_codes').where('phone', '=', user.username).execute()
    const orders = await trx.selectFrom('orders').select(['id', 'username', 'phone']).where('user_id', '=', userId).execute()
    for (const o of orders) {
      await trx.updateTable('orders').set({ username: maskName(o.username), phone: maskPhone(o.phone), updated_at: now }).where('id', '=', o.id).execute()
      const viewers = await trx.selectFrom('order_viewers').select(['id', 'username', 'id_card']).where('order_id', '=', o.id).execute()
      for (const v of viewers) {
        await trx.updateTable('order_viewers').set({ username: maskName(v.username), id_card: maskIdCard(unseal(v.id_card)) }).where('id', '=', v.id).execute()
      }
      const refunds = await trx.selectFrom('order_refunds').select(['id', 'username', 'card_number', 'phone']).where('order_id', '=', o.id).execute()
      for (const r of refunds) {
        await trx
          .updateTable('order_refunds')
          .set({ username: maskName(r.username), card_number: maskCard(unseal(r.card_number)), phone: maskPhone(r.phone) })
          .where('id', '=', r.id)
          .execute()
      }
    }
    return user.avatar
  })
  // the uploaded picture goes too; a missing one is no fault
  const name = /^\/uploads\/([^/?#]+)$/.exec(avatar)?.[1]
  if (name) await uploads.remove(name)
}
