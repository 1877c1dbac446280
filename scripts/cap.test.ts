import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { phoneBuildProblem } from './cap.ts';

const page = (head: string) => `<!doctype html><html><head>${head}</head><body></body></html>`;

describe('the phone sync guard', () => {
  const dirs: string[] = [];
  const folder = (index?: string) => {
    const dir = mkdtempSync(join(tmpdir(), 'cap-guard-'));
    dirs.push(dir);
    if (index !== undefined) writeFileSync(join(dir, 'index.html'), index);
    return dir;
  };
  afterEach(() => dirs.splice(0).forEach((dir) => rmSync(dir, { recursive: true })));

  it('takes a production build', () => {
    const dir = folder(page('<meta name="qavo-build-mode" content="production">'));
    expect(phoneBuildProblem(dir)).toBeUndefined();
  });

  it.each([
    ['an end-to-end build', page('<meta name="qavo-build-mode" content="e2e">'), /in e2e mode/],
    ['a demo build', page('<meta name="qavo-build-mode" content="demo">'), /in demo mode/],
    ['a page without the mark', page('<title>x</title>'), /no build mode/],
    ['an empty folder', undefined, /no build/],
  ])('refuses %s', (_name, index, reason) => {
    expect(phoneBuildProblem(folder(index))).toMatch(reason);
  });
});
