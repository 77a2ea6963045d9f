/*
 * Checks how useShowFeed behaves when loads overlap. A held fetch leaves every request open until
 * the test answers or fails it, so answers can arrive in an order the test chooses, such as the
 * new list's before the old one's.
 */
import { describe, expect, it } from 'vitest'
import { useShowFeed } from './useShowFeed'
import type { Envelope, PageRecord, ShowListItem } from '@/api/show'

type Answer = Envelope<PageRecord<ShowListItem>>

/** A fetch whose answers the test hands out, one per call, in any order. */
function heldFetch() {
  const calls: { page: number; answer: (titles: string[]) => void; fail: () => void }[] = []
  const fetch = (page: number) =>
    new Promise<Answer>((resolve, reject) => {
      calls.push({
        page,
        // The items carry just an id and a title, which is all these tests read, hence the cast.
        answer: (titles) =>
          resolve({ code: 200, msg: '', data: { data: titles.map((title, i) => ({ id: i, title }) as unknown as ShowListItem), pageInfo: { total: titles.length, current_page: page, per_page: 10 } } }),
        fail: () => reject(new Error('no answer')),
      })
    })
  return { calls, fetch }
}
const titles = (feed: ReturnType<typeof useShowFeed>) => feed.shows.value.map((s) => (s as unknown as { title: string }).title)
const settle = () => new Promise((r) => setTimeout(r, 0))

describe('show feed', () => {
  it('a reset while a page loads starts the new list at once; the old answer is dropped whenever it comes', async () => {
    const { calls, fetch } = heldFetch()
    const feed = useShowFeed({ fetch, hasMoreAfterFailure: true })
    const old = feed.load()
    feed.reset() // e.g. another sort chosen
    const now = feed.load()
    // The reset cleared the running count, so the second load was sent without waiting for the
    // first.
    expect(calls).toHaveLength(2)
    // The new list is answered first; the old answer then comes last and would overwrite it if its
    // stamp were not checked.
    calls[1]!.answer(['新排序'])
    await now
    calls[0]!.answer(['旧排序'])
    await old
    expect(titles(feed)).toEqual(['新排序'])
    expect(feed.loading.value).toBe(false)
  })

  it('a failure of the old list neither marks the new one failed nor rejects', async () => {
    const { calls, fetch } = heldFetch()
    const feed = useShowFeed({ fetch, hasMoreAfterFailure: false })
    const old = feed.load()
    feed.reset()
    const now = feed.load()
    calls[0]!.fail()
    // A load rejects only while its stamp is current, so the caller of the outdated one sees a
    // plain finish.
    await expect(old).resolves.toBeUndefined()
    calls[1]!.answer(['演出'])
    await now
    expect(feed.failed.value).toBe(false)
    expect(titles(feed)).toEqual(['演出'])
  })

  it('a second load of the same list while one runs asks nothing', async () => {
    const { calls, fetch } = heldFetch()
    const feed = useShowFeed({ fetch, hasMoreAfterFailure: true })
    void feed.load()
    void feed.load()
    // Lets pending promise work run first, so that a late second request would be counted.
    await settle()
    expect(calls).toHaveLength(1)
  })
})
