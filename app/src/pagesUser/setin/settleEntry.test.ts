/*
 * Checks the form rules as plain functions and the picture list with a hand-made upload function,
 * so no screen or platform is needed. The first group follows an application from the loaded
 * answer through mode and refusal to the record sent. The second drives createPictureList, where
 * the timing and the failure of each upload are set by the function passed in.
 */
import { describe, expect, it, vi } from 'vitest'
import { certificateAddresses, emptyEntry, entryFromAnswer, entryMode, entryRecord, statusView, submitRefusal } from './settleEntry'
import { createPictureList } from './pictureUploads'

describe('settle-in form rules', () => {
  // Valid in its fields, though `certificate` is still empty: submitRefusal takes the picture
  // count as an argument of its own and does not look at that field.
  const filled = { ...emptyEntry(), title: '澜光演出', username: '李四', business_category_id: 3 }
  // Each row but the last breaks one condition, in the order submitRefusal tests them. A name of
  // one space counts as empty because isEmpty trims, and the empty string means no refusal.
  it.each([
    ['no merchant name', { title: ' ' }, 1, true, '请输入商户名称'],
    ['no applicant', { username: '' }, 1, true, '请输入用户姓名'],
    ['no category', { business_category_id: '' }, 1, true, '请选择商户分类'],
    ['no picture', {}, 0, true, '请上传营业执照及行业资质证明'],
    ['not ticked', {}, 1, false, '请阅读并同意《入驻协议》'],
    ['complete', {}, 1, true, ''],
  ] as const)('%s', (_name, change, pictures, agreed, message) => {
    expect(submitRefusal({ ...filled, ...change }, pictures, agreed)).toBe(message)
  })

  it('the record sent keeps every loaded field and joins the pictures', () => {
    // The assertion is sound because the answer has an id; without one entryFromAnswer returns
    // null. `extra` stands for fields the form does not know, which must survive the round trip.
    const loaded = entryFromAnswer({ id: 9, status: 2, reason: '不清晰', title: 'A', username: 'B', business_category_id: 1, certificate: '/uploads/a.png', extra: { x: 1 } })!
    expect(entryRecord(loaded, ['/uploads/a.png', '/uploads/b.png'])).toEqual({
      id: 9,
      status: 2,
      reason: '不清晰',
      title: 'A',
      username: 'B',
      business_category_id: 1,
      certificate: '/uploads/a.png,/uploads/b.png',
      extra: { x: 1 },
    })
  })

  it('an answer without id is no application; certificate pieces become pictures', () => {
    expect(entryFromAnswer(null)).toBeNull()
    // The id decides, not the presence of data: an object with a title but no id still counts as
    // no application.
    expect(entryFromAnswer({ title: 'x' })).toBeNull()
    expect(certificateAddresses('')).toEqual([])
    expect(certificateAddresses(undefined)).toEqual([])
    expect(certificateAddresses('/uploads/a.png,/uploads/b.png')).toEqual(['/uploads/a.png', '/uploads/b.png'])
  })

  it.each([
    [null, { headingTail: '申请', editable: true, dimmed: false, showSubmit: true, submitText: '提交申请' }, null],
    [0, { headingTail: '申请', editable: false, dimmed: true, showSubmit: false, canAddPictures: false }, '审核中'],
    [1, { headingTail: '详情', editable: false, dimmed: false, showSubmit: false, canAddPictures: false }, '已通过'],
    [2, { headingTail: '申请', editable: true, showSubmit: true, submitText: '重新提交', canAddPictures: true }, '已拒绝'],
  ])('status %s', (status, mode, text) => {
    // A partial match, so a row lists only the properties that matter for its status.
    expect(entryMode(status)).toMatchObject(mode)
    // Skipped for null: statusView treats whatever is neither 0 nor 1 as 已拒绝, which has no meaning
    // when there is no application.
    if (text) expect(statusView(status).text).toBe(text)
  })
})

describe('certificate uploads', () => {
  it('uploads one after another and swaps each local address for the server one', async () => {
    const order: string[] = []
    let release!: () => void
    const upload = vi.fn(async (path: string) => {
      order.push(path)
      // Only the first upload is held, so a second one starting early would show up in `order`.
      if (path === 'blob:1') await new Promise<void>((r) => (release = r))
      return `/uploads/${path.slice(5)}.png`
    })
    const pics = createPictureList(upload)
    // Not awaited, because the states during the upload are under test. Both pictures must be
    // listed as uploading as soon as add() is called, though only one is being sent.
    const done = pics.add(['blob:1', 'blob:2'], 5)
    expect(pics.list.map((p) => [p.status, p.message])).toEqual([
      ['uploading', '上传中'],
      ['uploading', '上传中'],
    ])
    await Promise.resolve()
    expect(order).toEqual(['blob:1'])
    expect(pics.uploading()).toBe(true)
    // Lets blob:1 finish; only then may blob:2 be sent, and `done` settles after both.
    release()
    await done
    expect(order).toEqual(['blob:1', 'blob:2'])
    expect(pics.addresses()).toEqual(['/uploads/1.png', '/uploads/2.png'])
    expect(pics.uploading()).toBe(false)
  })

  // The upload function would accept blob:3, so its failed state comes from the batch ending at
  // blob:2. The first picture keeps its server address.
  it('a failed upload stops its batch and marks what stayed local as failed', async () => {
    const pics = createPictureList(async (path) => {
      if (path === 'blob:2') throw new Error('上传失败')
      return `/uploads/${path.slice(5)}.png`
    })
    await pics.add(['blob:1', 'blob:2', 'blob:3'], 5)
    expect(pics.list.map((p) => [p.url, p.status])).toEqual([
      ['/uploads/1.png', 'done'],
      ['blob:2', 'failed'],
      ['blob:3', 'failed'],
    ])
    expect(pics.failed()).toBe(true)
    // The higher index goes first; removing 1 before 2 would shift the last picture down and leave
    // index 2 pointing past the end.
    pics.remove(2)
    pics.remove(1)
    expect(pics.failed()).toBe(false)
  })

  it('takes no more pictures than there is room for', async () => {
    const pics = createPictureList(async (p) => p.replace('blob:', '/uploads/'))
    pics.fromAddresses(['/uploads/a', '/uploads/b', '/uploads/c', '/uploads/d'])
    // Four of the five places are taken, so there is room for one: blob:e is added and blob:f is
    // left out.
    await pics.add(['blob:e', 'blob:f'], 5)
    expect(pics.addresses()).toEqual(['/uploads/a', '/uploads/b', '/uploads/c', '/uploads/d', '/uploads/e'])
  })
})
