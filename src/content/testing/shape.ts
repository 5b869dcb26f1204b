// Test helpers: arbitrary server JSON, and a checker that a mapped record kept the type of every
// field whatever the server sent.

import * as fc from 'fast-check';

export type Kind =
  | 'string'
  | 'string?'
  | 'number'
  | 'number?'
  | 'boolean'
  | 'id'
  | 'id?'
  | 'address'
  | 'presence'
  | 'absent-or-string'
  | 'absent-or-number'
  | 'absent-or-boolean'
  | 'any';

export type Shape = {
  [field: string]: Kind | Shape | [Shape] | ((value: unknown) => string | null);
};

const isId = (v: unknown) => typeof v === 'string' || (typeof v === 'number' && Number.isFinite(v));
const isNumber = (v: unknown) => typeof v === 'number' && Number.isFinite(v);

function checkKind(kind: Kind, v: unknown): boolean {
  switch (kind) {
    case 'string':
      return typeof v === 'string';
    case 'string?':
      return v === null || typeof v === 'string';
    case 'number':
      return isNumber(v);
    case 'number?':
      return v === null || isNumber(v);
    case 'boolean':
      return typeof v === 'boolean';
    case 'id':
      return isId(v);
    case 'id?':
      return v === null || isId(v);
    case 'address':
      return v === null || (typeof v === 'string' && /^https?:\/\/[^\s]/i.test(v));
    case 'presence':
      return v === 'online' || v === 'away' || v === 'dnd' || v === 'offline';
    case 'absent-or-string':
      return v === undefined || typeof v === 'string';
    case 'absent-or-number':
      return v === undefined || isNumber(v);
    case 'absent-or-boolean':
      return v === undefined || typeof v === 'boolean';
    case 'any':
      return true;
  }
}

/** Problems with a value against a shape, as readable paths; empty when it fits. */
export function shapeProblems(value: unknown, shape: Shape, path = ''): string[] {
  if (typeof value !== 'object' || value === null) return [`${path || 'record'} is not an object`];
  const record = value as Record<string, unknown>;
  const problems: string[] = [];
  for (const [field, kind] of Object.entries(shape)) {
    const v = record[field];
    const here = path ? `${path}.${field}` : field;
    if (typeof kind === 'string') {
      if (!checkKind(kind, v)) problems.push(`${here} = ${JSON.stringify(v)} is not ${kind}`);
    } else if (typeof kind === 'function') {
      const problem = kind(v);
      if (problem) problems.push(`${here}: ${problem}`);
    } else if (Array.isArray(kind)) {
      if (!Array.isArray(v)) problems.push(`${here} is not a list`);
      else
        v.forEach((entry, i) => problems.push(...shapeProblems(entry, kind[0], `${here}[${i}]`)));
    } else {
      problems.push(...shapeProblems(v, kind, here));
    }
  }
  return problems;
}

/** A nested shape that may also be null. */
export const orNull =
  (shape: Shape) =>
  (value: unknown): string | null => {
    if (value === null) return null;
    const problems = shapeProblems(value, shape);
    return problems.length ? problems.join('; ') : null;
  };

/** Values a careless or hostile server might put in any member. */
export const garbage: fc.Arbitrary<unknown> = fc.oneof(
  fc.jsonValue({ maxDepth: 2 }),
  fc.constantFrom(
    '12',
    '3.5',
    ' 7 ',
    '-2',
    'abc',
    '',
    'null',
    'true',
    '0',
    'http://x.test/a.png',
    '/p/a.png',
  ),
  fc.constantFrom(null, true, false, 0, 1, -1, 1e308, Number.NaN, Infinity),
  fc.array(fc.jsonValue({ maxDepth: 1 }), { maxLength: 3 }),
  fc.dictionary(fc.string(), fc.jsonValue({ maxDepth: 1 }), { maxKeys: 3 }),
);

/** An object holding any subset of the given keys, each with an arbitrary value. */
export function rawRecord(keys: readonly string[]): fc.Arbitrary<Record<string, unknown>> {
  return fc.record(Object.fromEntries(keys.map((key) => [key, garbage])), { requiredKeys: [] });
}

/** Either a record with the given keys holding garbage, or any other JSON value where one belongs. */
export function rawOrJunk(keys: readonly string[]): fc.Arbitrary<unknown> {
  return fc.oneof({ weight: 4, arbitrary: rawRecord(keys) }, { weight: 1, arbitrary: garbage });
}

/**
 * Answers in which every level on the way to the list may be missing or the wrong kind, the list
 * may be a list of garbage records, and each level may carry the sibling keys with garbage.
 */
export function answerWith(
  path: readonly string[],
  entryKeys: readonly string[],
  siblings: Record<string, fc.Arbitrary<unknown>> = {},
): fc.Arbitrary<unknown> {
  const around = fc.record(siblings, { requiredKeys: [] });
  const entries = fc.oneof(
    { weight: 3, arbitrary: fc.array(rawOrJunk(entryKeys), { maxLength: 4 }) },
    { weight: 1, arbitrary: garbage },
  );
  let arb: fc.Arbitrary<unknown> = entries;
  for (let i = path.length - 1; i >= 0; i -= 1) {
    const key = path[i];
    const inner = arb;
    arb = fc.oneof(
      {
        weight: 4,
        arbitrary: fc.tuple(inner, around).map(([value, rest]) => ({ ...rest, [key]: value })),
      },
      { weight: 1, arbitrary: garbage },
    );
  }
  return arb;
}

/** Runs a property with a count that keeps the suite quick. */
export const RUNS = { numRuns: 200 };
