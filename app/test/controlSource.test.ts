import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import ts from 'typescript';

// Reads the source rather than rendered screens, so controls that only appear in a sheet, a dialog or a later
// state of a screen are held to the same rules as those on its first frame.

const SOURCE = join(__dirname, '..', 'src');

function sourceFiles(folder: string): string[] {
  return readdirSync(folder, { withFileTypes: true }).flatMap((entry) => {
    const path = join(folder, entry.name);
    if (entry.isDirectory()) return sourceFiles(path);
    return entry.name.endsWith('.tsx') && !entry.name.includes('.test.') ? [path] : [];
  });
}

interface Control {
  tag: string;
  place: string;
  attributes: Map<string, ts.JsxAttributeValue | undefined>;
  spreads: string[];
  /** Whether a pressable encloses it. */
  insidePressable: boolean;
}

const isPressable = (tag: string) => /^(Pressable|Touchable\w*)$/.test(tag);

function controls(): Control[] {
  const found: Control[] = [];
  for (const file of sourceFiles(SOURCE)) {
    const source = ts.createSourceFile(file, readFileSync(file, 'utf8'), ts.ScriptTarget.Latest, true, ts.ScriptKind.TSX);
    const visit = (node: ts.Node, insidePressable: boolean): void => {
      const element = ts.isJsxElement(node) ? node.openingElement : ts.isJsxSelfClosingElement(node) ? node : undefined;
      if (element) found.push(controlOf(source, element, insidePressable));
      const enclosing = insidePressable || (ts.isJsxElement(node) && isPressable(node.openingElement.tagName.getText(source)));
      ts.forEachChild(node, (child) => visit(child, enclosing));
    };
    visit(source, false);
  }
  return found;
}

function controlOf(source: ts.SourceFile, element: ts.JsxOpeningElement | ts.JsxSelfClosingElement, insidePressable: boolean): Control {
  const attributes = new Map<string, ts.JsxAttributeValue | undefined>();
  const spreads: string[] = [];
  for (const property of element.attributes.properties) {
    if (ts.isJsxAttribute(property)) attributes.set(property.name.getText(source), property.initializer);
    else spreads.push(property.expression.getText(source));
  }
  const line = source.getLineAndCharacterOfPosition(element.getStart(source)).line + 1;
  const place = `${relative(SOURCE, source.fileName)}:${line}`;
  return { tag: element.tagName.getText(source), place, attributes, spreads, insidePressable };
}

const valueOf = (control: Control, name: string) => control.attributes.get(name)?.getText().replace(/\s/g, '');
const has = (control: Control, ...names: string[]) => names.some((name) => control.attributes.has(name));

/** A pressable kept out of the accessibility tree and the tab order: the control it serves is beside it. */
const hidden = (control: Control) => valueOf(control, 'accessible') === '{false}' && valueOf(control, 'tabIndex') === '{-1}';

const all = controls();
const pressables = all.filter((control) => isPressable(control.tag));
const inputs = all.filter((control) => control.tag === 'TextInput');

describe('the controls in the source', () => {
  it('are found', () => {
    expect(pressables.length).toBeGreaterThan(80);
    expect(inputs.length).toBeGreaterThan(5);
  });

  it('every pressable says what kind of control it is', () => {
    const roleless = pressables.filter(
      (control) =>
        !has(control, 'accessibilityRole', 'role') && !control.spreads.some((spread) => spread.startsWith('checkboxRole(')) && !hidden(control),
    );
    expect(roleless.map((control) => `${control.place} <${control.tag}>`)).toEqual([]);
  });

  it('every text input has a label', () => {
    const unlabelled = inputs.filter((control) => !has(control, 'accessibilityLabel', 'aria-label', 'accessibilityLabelledBy', 'aria-labelledby'));
    expect(unlabelled.map((control) => control.place)).toEqual([]);
  });

  it('no pressable encloses another, so each control stays an element of its own', () => {
    // A backdrop around its sheet, or a card around its buttons, is announced as one control.
    expect(pressables.filter((control) => control.insidePressable).map((control) => `${control.place} <${control.tag}>`)).toEqual([]);
  });
});
