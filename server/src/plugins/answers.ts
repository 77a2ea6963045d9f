import { isDeepStrictEqual } from 'node:util'
import fastJson, { type Schema } from 'fast-json-stringify'
import type { FastifyInstance } from 'fastify'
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

export function registerAnswerSerializers(app: FastifyInstance, check: boolean): void {
  app.setSerializerCompiler(({ schema, method, url }: SerializerRoute) => {
    const write = fastJson(schema as Schema)
    return (payload: unknown): string => {
      if (!isSuccess(payload)) return JSON.stringify(payload)
      const text = write(payload)
      if (check && !isDeepStrictEqual(JSON.parse(text), JSON.parse(JSON.stringify(payload)))) {
        throw new Error(`the answer schema of ${method} ${url} changes the answer: ${text.slice(0, 300)} instead of ${JSON.stringify(payload).slice(0, 300)}`)
      }
      return text
    }
  })
}
