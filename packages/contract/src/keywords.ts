// Request checks that JSON Schema has no word for, as keywords the server's validator learns, and
// `errorMessage`: the refusal text of a field per failing keyword. Forms are checked field by
// field in the order they show their fields; a request refused for several fields gets the
// message of the first one, and a field that breaks several rules the message of its first rule.

/** The keywords a request schema may hold beyond JSON Schema's own, as the validator takes them. */
export interface RequestKeyword {
  keyword: string
  type?: 'string'
  schemaType: 'boolean' | 'number' | 'object' | 'array'
  validate?: (schema: never, data: unknown) => boolean
}

/**
 * A whole number as a form sends one: a safe integer, or its digits as text (blanks around them
 * allowed), or null.
 */
export function wholeNumber(v: unknown): number | null {
  if (typeof v === 'number') return Number.isSafeInteger(v) ? v : null
  if (typeof v === 'string' && /^-?\d{1,15}$/.test(v.trim())) return Number(v.trim())
  return null
}

/** Bounds of a text's length once the blanks around it are cut, counted as the handlers count. */
interface TrimmedLength {
  minimum?: number
  maximum?: number
}

export const REQUEST_KEYWORDS: RequestKeyword[] = [
  /** something besides blanks */
  { keyword: 'filled', type: 'string', schemaType: 'boolean', validate: (on: boolean, data: unknown) => !on || (data as string).trim() !== '' },
  {
    keyword: 'trimmedLength',
    type: 'string',
    schemaType: 'object',
    validate: (bounds: TrimmedLength, data: unknown) => {
      const n = (data as string).trim().length
      return n >= (bounds.minimum ?? 0) && n <= (bounds.maximum ?? Infinity)
    },
  },
  /** a whole number (see wholeNumber); `true` also takes '' and null as "none given" */
  {
    keyword: 'whole',
    schemaType: 'object',
    validate: (opts: { orNone?: boolean }, data: unknown) => (opts.orNone === true && (data === '' || data === null)) || wholeNumber(data) !== null,
  },
  /** bounds of a whole number; anything else is left to `whole` */
  { keyword: 'wholeMinimum', schemaType: 'number', validate: (min: number, data: unknown) => (wholeNumber(data) ?? min) >= min },
  { keyword: 'wholeMaximum', schemaType: 'number', validate: (max: number, data: unknown) => (wholeNumber(data) ?? max) <= max },
  /** one of these whole numbers */
  { keyword: 'wholeIn', schemaType: 'array', validate: (list: number[], data: unknown) => list.includes(wholeNumber(data) as number) },
  /** the refusal texts of a field: keyword → message ('required' for a field left out) */
  { keyword: 'errorMessage', schemaType: 'object' },
]

/** Refusal texts keyed by the keyword that refuses ('required': the field is left out). */
export type FieldMessages = Partial<Record<'required' | 'filled' | 'trimmedLength' | 'whole' | 'wholeMinimum' | 'wholeMaximum' | 'wholeIn' | 'minLength' | 'pattern', string>>

/** The field schema with the refusal texts of its rules. */
export function refusing<T extends object>(messages: FieldMessages, schema: T): T {
  return { ...schema, errorMessage: messages }
}

/** The same text for every one of these keywords. */
export function oneMessage(message: string, ...keywords: (keyof FieldMessages)[]): FieldMessages {
  return Object.fromEntries(keywords.map((k) => [k, message]))
}
