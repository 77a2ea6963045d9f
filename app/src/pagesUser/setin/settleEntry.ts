// The merchant application form: state by review status, the record sent, and the checks a
// submission passes first.
import type { EntryRecord } from '@/api/business'

export const MAX_PICTURES = 5

interface StatusView {
  text: string
  tone: 'review' | 'approved' | 'rejected'
  picture: string
}

export function statusView(status: unknown): StatusView {
  if (status === 0) return { text: '审核中', tone: 'review', picture: 's0.png' }
  if (status === 1) return { text: '已通过', tone: 'approved', picture: 's1.png' }
  return { text: '已拒绝', tone: 'rejected', picture: 's2.png' }
}

export function emptyEntry(): EntryRecord {
  return { title: '', username: '', business_category_id: '', certificate: '' }
}

/** A loaded application (one with an id) as the form's own copy; null when there is none. */
export function entryFromAnswer(data: unknown): EntryRecord | null {
  if (!data || typeof data !== 'object' || !(data as EntryRecord).id) return null
  return JSON.parse(JSON.stringify(data)) as EntryRecord
}

/** One picture per address of `certificate`; none for an empty one. */
export function certificateAddresses(certificate: unknown): string[] {
  return typeof certificate === 'string' ? certificate.split(',').filter((s) => s.trim() !== '') : []
}

/** What the screen allows for an application in this state (null: none yet). */
export function entryMode(status: number | undefined | null) {
  const exists = status !== undefined && status !== null
  const open = !exists || (status !== 0 && status !== 1)
  return {
    /** heading suffix */
    headingTail: status === 1 ? '详情' : '申请',
    editable: open,
    dimmed: status === 0,
    canAddPictures: open,
    showSubmit: open,
    submitText: exists ? '重新提交' : '提交申请',
  }
}

const FIELDS: { key: 'title' | 'username' | 'business_category_id'; title: string; choice: boolean }[] = [
  { key: 'title', title: '商户名称', choice: false },
  { key: 'username', title: '用户姓名', choice: false },
  { key: 'business_category_id', title: '商户分类', choice: true },
]

function isEmpty(v: unknown): boolean {
  return v === undefined || v === null || (typeof v === 'string' && v.trim() === '') || v === 0
}

/** The refusal a submission meets first: empty field, no picture, agreement not ticked. */
export function submitRefusal(form: EntryRecord, pictureCount: number, agreed: boolean): string {
  for (const f of FIELDS) if (isEmpty(form[f.key])) return `${f.choice ? '请选择' : '请输入'}${f.title}`
  if (pictureCount === 0) return '请上传营业执照及行业资质证明'
  if (!agreed) return '请阅读并同意《入驻协议》'
  return ''
}

/** The record sent: the form (with whatever else the loaded application held) and the pictures. */
export function entryRecord(form: EntryRecord, addresses: string[]): EntryRecord {
  return { ...form, certificate: addresses.join(',') }
}
