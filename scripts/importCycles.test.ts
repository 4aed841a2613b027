/*
 * Tests the circle finder on small hand-written graphs, then the import reader on sources held in
 * memory, and last both together on the repository's real files, where one circle fails the run.
 */
import { resolve } from 'node:path';

import { findCycles, importGraph, repositoryCycles } from './importCycles';

const graphOf = (edges: Record<string, string[]>) => new Map(Object.entries(edges));

test.each([
  ['a chain', { a: ['b'], b: ['c'], c: [] }, []],
  ['two files importing each other', { a: ['b'], b: ['a'] }, [['a', 'b']]],
  [
    'a circle of three behind a tail',
    { t: ['a'], a: ['b'], b: ['c'], c: ['a'] },
    [['a', 'b', 'c']],
  ],
  ['a file importing itself', { a: ['a', 'b'], b: [] }, [['a']]],
  [
    'two circles apart',
    { a: ['b'], b: ['a'], c: ['d'], d: ['c'] },
    [
      ['c', 'd'],
      ['a', 'b'],
    ],
  ],
  ['a diamond', { a: ['b', 'c'], b: ['d'], c: ['d'], d: [] }, []],
])('%s', (_name, edges, expected) => {
  // Groups may come in another order, as in 'two circles apart', but the names within a group must
  // be sorted.
  expect(findCycles(graphOf(edges))).toEqual(expect.arrayContaining(expected));
  // An empty expected list passes the check above whatever was found, so only the length catches a
  // circle wrongly reported for the chain or the diamond.
  expect(findCycles(graphOf(edges))).toHaveLength(expected.length);
});

test('type-only imports and platform files count; packages do not', () => {
  const files: Record<string, string> = {
    '/r/platform/notifications.ts': "import { device } from './device';\n",
    '/r/platform/device.ts': "export { web as device } from './web';\n",
    '/r/platform/device.android.ts': "import type { N } from './notifications';\n",
    '/r/platform/web.ts': "import React from 'react';\nexport const web = 1;\n",
  };
  const graph = importGraph(Object.keys(files), (path) => files[path] ?? '');
  expect(graph.get('/r/platform/notifications.ts')).toEqual([
    '/r/platform/device.ts',
    '/r/platform/device.android.ts',
  ]);
  // The `import type` in device.android.ts closes this circle; the path through device.ts ends at
  // web.ts.
  expect(findCycles(graph)).toEqual([
    ['/r/platform/device.android.ts', '/r/platform/notifications.ts'],
  ]);
});

test('the repository has no import circle', () => {
  expect(repositoryCycles(resolve(__dirname, '..'))).toEqual([]);
});
