// @vitest-environment node
import { existsSync, readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { lTexts } from '@/l10n/l_texts';

const html = readFileSync(new URL('../index.html', import.meta.url), 'utf8');

describe('the page before the app starts', () => {
  it("carries the app's name from the first paint, as the catalogue gives it in both scripts", () => {
    const title = /<title>([^<]*)<\/title>/.exec(html)?.[1];
    // The static title cannot follow the locale, so one name has to serve both scripts.
    expect(lTexts.app_name[0]).toBe(lTexts.app_name[1]);
    expect(title).toBe(lTexts.app_name[0]);
  });

  it('names an icon that exists, so the browser asks for no missing one', () => {
    const href = /<link rel="icon"[^>]* href="([^"]+)"/.exec(html)?.[1];
    expect(href).toBeDefined();
    // The href is expected to start with a slash: "/icon.png" becomes "../icon.png", resolved from
    // this folder to the project root.
    expect(existsSync(new URL(`..${href}`, import.meta.url))).toBe(true);
  });
});
