/*
 * Checks the source map arithmetic on inputs small enough to work out by hand: decoding a segment,
 * naming a source's package, then both together in a byte count.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { bytesByPackage, decodeSegment, packageOf } from './sourcemap';

test('VLQ segments decode to signed numbers', () => {
  // The lowest bit holds the sign: D is 3, so -1. In gB, g is 32, a continuation with no value
  // bits, and B adds 1 << 5, giving 32 and, halved, 16.
  const cases: [string, number[]][] = [
    ['AAAA', [0, 0, 0, 0]],
    ['CAAC', [1, 0, 0, 1]],
    ['D', [-1]],
    ['gB', [16]],
  ];
  for (const [segment, numbers] of cases) assert.deepEqual(decodeSegment(segment), numbers);
});

test('sources are grouped by package, scoped ones included', () => {
  const cases: [string, string][] = [
    ['/w/node_modules/react/index.js', 'react'],
    ['/w/node_modules/@expo/vector/x.js', '@expo/vector'],
    ['/w/node_modules/a/node_modules/b/y.js', 'b'],
    ['/w/src/ui/Card.tsx', '(app)'],
  ];
  for (const [source, name] of cases) assert.equal(packageOf(source), name);
});

test('each span of generated code counts for the source it maps to', () => {
  // "aaaa" from source 0, then "bb" from source 1, on one line.
  const map = { sources: ['/n/node_modules/a/i.js', '/src/b.ts'], mappings: 'AAAA,ICAA' };
  // ICAA moves 4 columns and one source on, so the last two characters belong to the second
  // source.
  const totals = bytesByPackage('aaaabb', map);
  assert.equal(totals.get('a'), 4);
  assert.equal(totals.get('(app)'), 2);
});
