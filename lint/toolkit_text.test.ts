import { readdirSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname } from 'node:path';
import { RuleTester } from 'eslint';
import tseslint from 'typescript-eslint';
import { describe, expect, it } from 'vitest';
import toolkitText, { textPatchedTags } from './toolkit_text.js';

// RuleTester registers its cases through these static hooks. They must be set before `tester.run`,
// which calls them at once.
RuleTester.describe = describe;
RuleTester.it = it;
RuleTester.itOnly = it.only;

const tester = new RuleTester({
  languageOptions: {
    parser: tseslint.parser,
    parserOptions: { ecmaFeatures: { jsx: true } },
  },
});

const rule = toolkitText.rules!['no-bare-toolkit-text']!;
/**
 * Shared by every invalid snippet. RuleTester also compares the number of reports, so each snippet
 * must give exactly one.
 */
const bare = [{ messageId: 'bare' }];

// The pairs mark the border: `{title} ({count})` passes while `{title}` alone fails, and `{open &&
// <IonButton />}` passes while `{open ? title : <Spinner />}` fails, because one of its branches
// is a plain value.
tester.run('no-bare-toolkit-text', rule, {
  valid: [
    '<IonLabel><ToolkitText text={title} /></IonLabel>',
    '<IonLabel>固定的字</IonLabel>',
    '<IonLabel>{title} ({count})</IonLabel>',
    '<IonLabel><h2>{title}</h2><p>{text}</p></IonLabel>',
    '<IonButtons slot="end"><>{actions}</></IonButtons>',
    '<IonButtons>{open && <IonButton />}</IonButtons>',
    '<IonHeader>{wide ? <Bar /> : null}</IonHeader>',
    '<IonItem>{title}</IonItem>',
    '<IonText>{title}</IonText>',
    '<IonLabel>{/* nothing */}</IonLabel>',
  ],
  invalid: [
    '<IonLabel>{title}</IonLabel>',
    '<IonLabel color="primary">\n  {item.title}\n</IonLabel>',
    '<IonLabel>{`${a} ${b}`}</IonLabel>',
    '<IonLabel>{open ? title : <Spinner />}</IonLabel>',
    '<IonButtons>{leading ?? <Back />}</IonButtons>',
    '<IonFooter>{footer}</IonFooter>',
    '<IonTextarea>{draft}</IonTextarea>',
    '<IonInputOtp>{code}</IonInputOtp>',
    '<IonRadioGroup>{name}</IonRadioGroup>',
    '<ion-label>{title}</ion-label>',
    '<Ionic.IonLabel>{title}</Ionic.IonLabel>',
    '<IonLabel children={title} />',
  ].map((code) => ({ code, errors: bare })),
});

describe('the list of patched components', () => {
  it('is exactly the toolkit components whose runtime patches the text setter', async () => {
    const require = createRequire(import.meta.url);
    const folder = dirname(require.resolve('@ionic/core/components/ion-label.js'));
    const files = readdirSync(folder).filter((name) => /^ion-[a-z-]+\.js$/.test(name));
    expect(files.length).toBeGreaterThan(50);
    const patched: string[] = [];
    for (const file of files) {
      const tag = file.slice(0, -3);
      const module = (await import(`@ionic/core/components/${file}`)) as {
        defineCustomElement?: () => void;
      };
      module.defineCustomElement?.();
      const element = customElements.get(tag);
      // Every element inherits a `textContent` setter from `Node.prototype`, so only a setter on
      // the component's own prototype counts as a patch.
      if (element && Object.getOwnPropertyDescriptor(element.prototype, 'textContent')?.set) {
        patched.push(tag);
      }
    }
    // The spread copies the exported list first, since `sort` works in place.
    expect(patched.sort()).toEqual([...textPatchedTags].sort());
    // Loading every component takes seconds on a busy machine.
  }, 60_000);
});
