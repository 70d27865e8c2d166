import { parseAst } from 'vite';
import { describe, expect, it } from 'vitest';
import { splitModule } from './splitModules';

const parse = (code: string) => parseAst(code) as never;

// A module shaped like @ionic/react's bundle: imported elements, a local
// factory, wrappers made by marked and unmarked calls, one wrapper that the
// module itself uses, passed-on exports and a side effect.
const bundle = `import React from 'react';
import { createComponent } from 'runtime';
import { IonButton as IonButton$1, defineCustomElement as def$1 } from 'core/ion-button.js';
import * as all from 'everything';
export { openURL } from 'core';
const helper = (tag) => tag.toUpperCase();
const IonButton = /*@__PURE__*/ createComponent({ tagName: 'ion-button', elementClass: IonButton$1, react: React, defineCustomElement: def$1 });
const IonChip = /*@__PURE__*/ createComponent({ tagName: helper('ion-chip'), all });
const IonTabsInner = /*@__PURE__*/ createComponent({ tagName: 'ion-tabs' });
class IonTabs extends React.Component { render() { return IonTabsInner; } }
const IonNav = factory(helper);
function factory(h) { return h; }
const icon = "data:image/svg+xml;utf8,<svg/>";
console.log('side effect');
export { IonButton, IonChip, IonTabs, IonNav, icon as iconAlias, helper };
`;

async function evaluate(modules: Record<string, string>, entry: string): Promise<Record<string, unknown>> {
  // Each module as a data: URL, imports of known ids rewritten to them.
  const urls = new Map<string, string>();
  const stub = (code: string) => `data:text/javascript,${encodeURIComponent(code)}`;
  urls.set('react', stub('export default { Component: class {} };'));
  urls.set('runtime', stub('export const createComponent = (o) => ({ made: o.tagName });'));
  urls.set('core/ion-button.js', stub('export const IonButton = "button-class"; export const defineCustomElement = () => {};'));
  urls.set('everything', stub('export const x = 1;'));
  urls.set('core', stub('export const openURL = "open";'));
  const done = new Map<string, string>();
  const url = (id: string): string => {
    if (urls.has(id)) return urls.get(id)!;
    if (done.has(id)) return done.get(id)!;
    const code = modules[id]!.replace(/from\s+("[^"]+"|'[^']+')/g, (_, q: string) => `from ${JSON.stringify(url(JSON.parse(q.replace(/^'|'$/g, '"')) as string))}`);
    done.set(id, stub(code));
    return done.get(id)!;
  };
  return (await import(/* @vite-ignore */ url(entry))) as Record<string, unknown>;
}

describe('splitModule', () => {
  const result = splitModule(bundle, parse, ['factory']);

  it('moves exported constants made by marked or listed calls, and literals, but not what the rest uses', () => {
    expect([...result.parts.keys()].sort()).toEqual(['IonButton', 'IonChip', 'IonNav', 'iconAlias']);
    expect(result.rest).toContain('IonTabsInner = /*@__PURE__*/ createComponent');
    expect(result.rest).not.toContain("tagName: 'ion-button'");
    expect(result.rest).toContain("console.log('side effect')");
  });

  it('gives each part the imports it needs and takes local helpers from the rest', () => {
    const chip = result.parts.get('IonChip')!('REST');
    expect(chip).toContain('import { createComponent as createComponent } from "runtime";');
    expect(chip).toContain('import * as all from "everything";');
    expect(chip).toContain('import { helper } from "REST";');
    const button = result.parts.get('IonButton')!('REST');
    expect(button).toContain('import React from "react";');
    expect(button).toContain('import { IonButton as IonButton$1 } from "core/ion-button.js";');
    expect(button).not.toContain('REST');
  });

  it('keeps every export reachable through the facade, with the same values', async () => {
    const modules: Record<string, string> = { facade: result.facade('rest', (name) => `part:${name}`), rest: result.rest };
    for (const [name, code] of result.parts) modules[`part:${name}`] = code('rest');
    const exports = await evaluate(modules, 'facade');
    expect(Object.keys(exports).sort()).toEqual(['IonButton', 'IonChip', 'IonNav', 'IonTabs', 'helper', 'iconAlias', 'openURL']);
    expect(exports.IonButton).toEqual({ made: 'ion-button' });
    expect(exports.IonChip).toEqual({ made: 'ION-CHIP' });
    expect(exports.IonNav).toBe(exports.helper);
    expect(exports.iconAlias).toBe('data:image/svg+xml;utf8,<svg/>');
    expect(exports.openURL).toBe('open');
  });

  it('marks the listed factories where their calls stay in the rest', () => {
    const kept = splitModule(`const A = factory(1);\nconst B = () => A;\nfunction factory(x) { return x; }\nexport { B };`, parse, ['factory']);
    expect(kept.parts.size).toBe(0);
    expect(kept.rest).toContain('const A = /*@__PURE__*/ factory(1);');
  });
});
