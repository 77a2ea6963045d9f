/*
 * Builds the question list call's schemas in layers: a question goes into a page, the page into
 * the answer envelope, and static types are derived from the same schemas.
 */
import { Type, type Static } from '@sinclair/typebox'
import { limitField, pageField } from './paging'
import { Envelope, Paged } from './schema'

// The help centre's questions.

/** GET /question/list */
export const QuestionListQuery = Type.Object({ page: pageField(), limit: limitField(9999) })
export type QuestionListQuery = Static<typeof QuestionListQuery>

export const Question = Type.Object({
  id: Type.Integer(),
  title: Type.String(),
  /** HTML */
  content: Type.String(),
})
export type Question = Static<typeof Question>
export const QuestionList = Paged(Question)
export type QuestionList = Static<typeof QuestionList>
/**
 * Both wrappers use `data`, so the questions sit at `data.data` and the paging at `data.pageInfo`.
 */
export const QuestionListAnswer = Envelope(QuestionList)
