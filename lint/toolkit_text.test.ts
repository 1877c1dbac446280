import { readdirSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname } from 'node:path';
import { RuleTester } from 'eslint';
import tseslint from 'typescript-eslint';
import { describe, expect, it } from 'vitest';
import toolkitText, { textPatchedTags } from './toolkit_text.js';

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
const bare = [{ messageId: 'bare' }];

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
    { code: '<IonLabel>{title}</IonLabel>', errors: bare },
    { code: '<IonLabel color="primary">\n  {item.title}\n</IonLabel>', errors: bare },
    { code: '<IonLabel>{`${a} ${b}`}</IonLabel>', errors: bare },
    { code: '<IonLabel>{open ? title : <Spinner />}</IonLabel>', errors: bare },
    { code: '<IonButtons>{leading ?? <Back />}</IonButtons>', errors: bare },
    { code: '<IonFooter>{footer}</IonFooter>', errors: bare },
    { code: '<IonTextarea>{draft}</IonTextarea>', errors: bare },
    { code: '<IonInputOtp>{code}</IonInputOtp>', errors: bare },
    { code: '<IonRadioGroup>{name}</IonRadioGroup>', errors: bare },
    { code: '<ion-label>{title}</ion-label>', errors: bare },
    { code: '<Ionic.IonLabel>{title}</Ionic.IonLabel>', errors: bare },
    { code: '<IonLabel children={title} />', errors: bare },
  ],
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
      if (element && Object.getOwnPropertyDescriptor(element.prototype, 'textContent')?.set) {
        patched.push(tag);
      }
    }
    expect(patched.sort()).toEqual([...textPatchedTags].sort());
  });
});
