import { describe, expect, test } from 'vitest';
import { replaceSections } from '../../bench/report.ts';

describe('replaceSections', () => {
  const written = [
    '# Benchmarks',
    '',
    'Written on a day.',
    '',
    '## 1. One',
    '',
    'old one',
    '',
    '## 2. Two',
    '',
    '| a |',
    '|---|',
    '| 1 |',
    '',
    '## 3. Three',
    '',
    'old three',
    '',
  ].join('\n');

  test.each([
    ['the first', '1. One', 'new one', ['## 1. One\n\nnew one\n\n## 2. Two', 'old three']],
    [
      'one in the middle',
      '2. Two',
      'new two',
      ['old one\n\n## 2. Two\n\nnew two\n\n## 3. Three', 'old three'],
    ],
    ['the last', '3. Three', 'new three', ['old one', '## 3. Three\n\nnew three\n']],
    ['one not there yet', '4. Four', 'four', ['old three\n\n## 4. Four\n\nfour\n']],
  ])('%s: only that section changes', (_, title, text, holds) => {
    const replaced = replaceSections(written, [{ title, parts: [text] }]);
    for (const part of holds) expect(replaced).toContain(part);
    expect(replaced.startsWith('# Benchmarks\n\nWritten on a day.\n\n## 1. One')).toBe(true);
    expect(replaced.endsWith('\n') && !replaced.endsWith('\n\n')).toBe(true);
    const headings = replaced.split('\n').filter((line) => line.startsWith('## '));
    expect(new Set(headings).size, 'no section twice').toBe(headings.length);
  });
});
