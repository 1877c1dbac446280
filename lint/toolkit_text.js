// The toolkit components whose runtime replaces the `textContent` setter with one that parses
// HTML (non-shadow components with a slot, patched by the slot fix-ups). React writes a lone text
// child through `textContent`, so a bare expression child of one of these can turn server text
// into markup. `toolkit_text.test.ts` reads the toolkit's runtime and keeps this list true.
export const textPatchedTags = [
  'ion-buttons',
  'ion-footer',
  'ion-header',
  'ion-input',
  'ion-input-otp',
  'ion-label',
  'ion-radio-group',
  'ion-textarea',
];

const reactName = (tag) => tag.replace(/(^|-)([a-z])/g, (_, _dash, letter) => letter.toUpperCase());

const patchedNames = new Set(textPatchedTags.flatMap((tag) => [tag, reactName(tag)]));

function elementName(name) {
  if (name.type === 'JSXIdentifier') return name.name;
  // <Ionic.IonLabel>: the last part names the component.
  if (name.type === 'JSXMemberExpression') return name.property.name;
  return null;
}

// An expression that can only give elements or nothing never reaches the text setter.
function givesNoText(node) {
  switch (node.type) {
    case 'JSXElement':
    case 'JSXFragment':
    case 'JSXEmptyExpression':
      return true;
    case 'Literal':
      return node.value === null || typeof node.value === 'boolean';
    case 'Identifier':
      return node.name === 'undefined';
    case 'LogicalExpression':
      return node.operator === '&&'
        ? givesNoText(node.right)
        : givesNoText(node.left) && givesNoText(node.right);
    case 'ConditionalExpression':
      return givesNoText(node.consequent) && givesNoText(node.alternate);
    default:
      return false;
  }
}

const meaningful = (child) => !(child.type === 'JSXText' && child.value.trim() === '');

/** @type {import('eslint').Rule.RuleModule} */
const noBareToolkitText = {
  meta: {
    type: 'problem',
    docs: {
      description:
        'A toolkit component that parses its text as HTML takes no bare expression as its only child.',
    },
    messages: {
      bare: '{{name}} turns a lone text child into markup: wrap server text in <ToolkitText> (ui/toolkit_text), or pass elements.',
    },
    schema: [],
  },
  create(context) {
    return {
      JSXElement(node) {
        const name = elementName(node.openingElement.name);
        if (!name || !patchedNames.has(name)) return;
        const report = (at) => context.report({ node: at, messageId: 'bare', data: { name } });
        for (const attribute of node.openingElement.attributes) {
          if (attribute.type !== 'JSXAttribute' || attribute.name.name !== 'children') continue;
          const value = attribute.value;
          if (value?.type === 'JSXExpressionContainer' && !givesNoText(value.expression)) {
            report(attribute);
          }
        }
        const children = node.children.filter(meaningful);
        if (children.length !== 1) return;
        const [only] = children;
        if (only.type === 'JSXExpressionContainer' && !givesNoText(only.expression)) report(only);
      },
    };
  },
};

export default { rules: { 'no-bare-toolkit-text': noBareToolkitText } };
