/*
 * Checks the app's source text against its stylesheets without rendering anything. One extractor
 * walks the TypeScript syntax tree for class names in string and template literals, the other
 * takes the class names out of CSS selectors, and `undefinedScreenReaderClasses` reports those
 * found only in the first. It works on plain text, so the table can try it on snippets before the
 * last test gives it the real files.
 */
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import ts from 'typescript';
import { describe, expect, it } from 'vitest';
import { SCREEN_READER_ONLY_CLASS } from './a11y_test_support';

// A screen-reader-only text is hidden by its class alone: a class of that kind with no rule in the
// app's stylesheets draws the text on screen. Every such class named in the app's code must be
// defined by one of them.

const srcDir = path.resolve(__dirname, '..');

/** The class names a stylesheet gives rules to. */
function classesDefinedIn(css: string): Set<string> {
  const selectors = css.replace(/\/\*[\s\S]*?\*\//g, '').replace(/\{[^{}]*\}/g, ' ');
  return new Set([...selectors.matchAll(/\.(-?[_a-zA-Z][\w-]*)/g)].map((m) => m[1]!));
}

/** Every screen-reader-only class that a source names in a text, with its line. */
function screenReaderClassesIn(file: string, source: string): { cls: string; at: string }[] {
  // The last argument sets parent links, which `getStart()` below needs to find its source file.
  // The extension in `file` decides whether JSX is parsed.
  const sf = ts.createSourceFile(file, source, ts.ScriptTarget.Latest, true);
  const found: { cls: string; at: string }[] = [];
  const visit = (node: ts.Node) => {
    // Covers quoted strings, plain templates and the pieces around `${}`: in `row ${x} sr_only`
    // the tail is split on spaces and yields `sr_only`. Comments and JSX text are other kinds of
    // syntax and are passed over.
    if (ts.isStringLiteralLike(node) || ts.isTemplateLiteralToken(node)) {
      for (const token of node.text.split(/\s+/)) {
        if (SCREEN_READER_ONLY_CLASS.test(token)) {
          // The parser counts lines from 0. The line is that of the literal's start, even when the
          // class stands further down in a long template.
          const line = sf.getLineAndCharacterOfPosition(node.getStart()).line + 1;
          found.push({ cls: token, at: `${file}:${line}` });
        }
      }
    }
    ts.forEachChild(node, visit);
  };
  visit(sf);
  return found;
}

function undefinedScreenReaderClasses(sources: Record<string, string>, stylesheets: string[]): string[] {
  const defined = new Set(stylesheets.flatMap((css) => [...classesDefinedIn(css)]));
  return Object.entries(sources).flatMap(([file, source]) =>
    screenReaderClassesIn(file, source)
      .filter((f) => !defined.has(f.cls))
      .map((f) => `${f.at}: "${f.cls}" hides nothing, no stylesheet defines it`),
  );
}

function appFiles(ext: RegExp): string[] {
  // Paths come back relative to `srcDir`. Tests and their support files are left out, since they
  // may name undefined classes on purpose, as the table below does.
  return readdirSync(srcDir, { recursive: true, encoding: 'utf8' })
    .filter((f) => ext.test(f) && !/\.test\.tsx?$|_test_support\.ts$/.test(f))
    .sort();
}

describe('screen-reader-only classes', () => {
  const RULE = '.sr-only { position: absolute !important; width: 1px !important; }';

  // The last value of each row is the number of problems expected.
  it.each([
    ['a class that no sheet defines', `<span className="visually-hidden">我：</span>`, [RULE], 1],
    ['one of several classes', 'const c = `row ${x} sr_only`;', [RULE], 1],
    ['the defined class', `<span className="sr-only">未读</span>`, [RULE], 0],
    [
      'a class defined in a rule with several selectors',
      `'screen-reader-text'`,
      [`.a,\n.screen-reader-text { clip: rect(0 0 0 0) }`],
      0,
    ],
    ['a word in a comment or in a text shown', `// visually-hidden\n<p>sr-only 的说明</p>`, [], 0],
    ['a class named only inside a rule body', `<i className="sr-only" />`, ['.x { content: ".sr-only" }'], 1],
  ])('the check itself: %s', (_name, source, sheets, problems) => {
    expect(undefinedScreenReaderClasses({ 'x.tsx': source }, sheets)).toHaveLength(problems);
  });

  it('every one the app names is defined by its stylesheets', () => {
    const read = (f: string) => readFileSync(path.join(srcDir, f), 'utf8');
    const sources = Object.fromEntries(appFiles(/\.tsx?$/).map((f) => [f, read(f)]));
    const sheets = appFiles(/\.css$/).map(read);
    expect(undefinedScreenReaderClasses(sources, sheets)).toEqual([]);
  });
});
