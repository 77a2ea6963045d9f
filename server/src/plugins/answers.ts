import { isDeepStrictEqual } from 'node:util'
import fastJson, { type Schema } from 'fast-json-stringify'
import type { FastifyInstance } from 'fastify'
import type { Static, TSchema } from '@sinclair/typebox'
import { CODE_OK } from './envelope'

// Answers are written from their route's answer schema, which is faster than JSON.stringify and
// sends nothing the schema leaves out. Refusals carry no data the schema describes: they are
// written as they are. With checkAnswers on (tests) each answer is also compared with the plain
// one, so a schema that would drop or change a field fails the test that meets it.

interface SerializerRoute {
  schema: unknown
  method: string
  url: string
}

function isSuccess(payload: unknown): boolean {
  return typeof payload === 'object' && payload !== null && (payload as { code?: unknown }).code === CODE_OK
}

/** Writes an answer as its schema describes it. */
export type AnswerWriter<T> = (payload: T) => string

/**
 * The writer of one answer schema; `label` names the answer in the failure the check raises.
 * Routes get theirs through the serializer compiler; answers kept as bytes (services/publicCache)
 * take one where they are built.
 */
export function answerWriter<S extends TSchema>(schema: S, check: boolean, label: string): AnswerWriter<Static<S>> {
  const write = fastJson(schema as unknown as Schema)
  return (payload: unknown): string => {
    if (!isSuccess(payload)) return JSON.stringify(payload)
    const text = write(payload)
    if (check && !isDeepStrictEqual(JSON.parse(text), JSON.parse(JSON.stringify(payload)))) {
      throw new Error(`the answer schema of ${label} changes the answer: ${text.slice(0, 300)} instead of ${JSON.stringify(payload).slice(0, 300)}`)
    }
    return text
  }
}

export function registerAnswerSerializers(app: FastifyInstance, check: boolean): void {
  app.setSerializerCompiler(({ schema, method, url }: SerializerRoute) => answerWriter(schema as TSchema, check, `${method} ${url}`))
}
