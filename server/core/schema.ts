/**
 * A small body checker: enough to give every endpoint a clear failing message for a missing
 * field or a field of the wrong type, with the checked body typed for the handler.
 * Fields not named in a shape are allowed and ignored (the app adds its common fields to every call).
 */
export interface Field<T> {
  readonly optional: boolean
  /** Human description of the accepted type, used in the failing message. */
  readonly expected: string
  accept(value: unknown): { ok: true; value: T } | { ok: false }
}

function field<T>(expected: string, accept: (value: unknown) => value is T): Field<T> {
  return {
    optional: false,
    expected,
    accept: (value) => (accept(value) ? { ok: true, value } : { ok: false }),
  }
}

export const f = {
  text: () => field('文本', (v): v is string => typeof v === 'string'),
  /** Text that may also come as a number, answered as text (e.g. a version code). */
  textOrNumber: (): Field<string> => ({
    optional: false,
    expected: '文本或数字',
    accept: (v) =>
      typeof v === 'string'
        ? { ok: true, value: v }
        : typeof v === 'number' && Number.isFinite(v)
          ? { ok: true, value: String(v) }
          : { ok: false },
  }),
  integer: () => field('整数', (v): v is number => typeof v === 'number' && Number.isInteger(v)),
  boolean: () => field('布尔值', (v): v is boolean => typeof v === 'boolean'),
  /** A list of texts. */
  texts: (): Field<string[]> =>
    field('文本列表', (v): v is string[] => Array.isArray(v) && v.every((x) => typeof x === 'string')),
  record: () =>
    field('对象', (v): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v)),
  optional: <T>(inner: Field<T>): Field<T | undefined> => ({
    optional: true,
    expected: inner.expected,
    accept: (v) => (v === undefined || v === null ? { ok: true, value: undefined } : inner.accept(v)),
  }),
}

export type Shape = Record<string, Field<unknown>>

export type Infer<S extends Shape> = { [K in keyof S]: S[K] extends Field<infer T> ? T : never }

export type CheckResult<S extends Shape> = { ok: true; value: Infer<S> } | { ok: false; msg: string }

export function checkBody<S extends Shape>(shape: S, body: unknown): CheckResult<S> {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) {
    return { ok: false, msg: '请求参数错误：请求体应为 JSON 对象' }
  }
  const input = body as Record<string, unknown>
  const out: Record<string, unknown> = {}
  for (const [name, spec] of Object.entries(shape)) {
    const value = input[name]
    if (value === undefined && !spec.optional) return { ok: false, msg: `请求参数错误：缺少字段 ${name}` }
    const res = spec.accept(value)
    if (!res.ok) return { ok: false, msg: `请求参数错误：字段 ${name} 应为${spec.expected}` }
    out[name] = res.value
  }
  return { ok: true, value: out as Infer<S> }
}
