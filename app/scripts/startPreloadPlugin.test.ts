import { runInNewContext } from 'node:vm';
import { describe, expect, it } from 'vitest';
import { screenFiles, screenPreloadScript, startPreloads } from './startPreloadPlugin';

const chunk = (imports: string[], facadeModuleId: string | null = null, isEntry = false, css: string[] = []) => ({
  type: 'chunk' as const,
  imports,
  facadeModuleId,
  isEntry,
  viteMetadata: { importedCss: new Set(css) },
});

// An entry that imports a shared runtime; the dashboard shares a wrapper with the list.
const bundle = {
  'assets/index.js': chunk(['assets/runtime.js'], '/app/index.html', true),
  'assets/runtime.js': chunk([]),
  'assets/Dashboard.js': chunk(['assets/IonItem.js', 'assets/runtime.js'], '/app/src/home/DashboardPage.tsx', false, ['assets/Dashboard.css']),
  'assets/IonItem.js': chunk(['assets/p-core.js'], null, false, ['assets/item.css']),
  'assets/p-core.js': chunk([]),
  'assets/List.js': chunk(['assets/IonItem.js'], '/app/src/crosswords/CrosswordsListPage.tsx'),
};

describe('start preloads', () => {
  it('lists each start screen’s chunk, what it imports beyond the entry, and their style sheets', () => {
    const files = screenFiles(bundle, { '/dashboard': 'src/home/DashboardPage.tsx', '/crosswords': 'src/crosswords/CrosswordsListPage.tsx' });
    expect(files).toEqual({
      '/dashboard': ['/assets/Dashboard.js', '/assets/IonItem.js', '/assets/p-core.js', '/assets/Dashboard.css', '/assets/item.css'],
      '/crosswords': ['/assets/List.js', '/assets/IonItem.js', '/assets/p-core.js', '/assets/item.css'],
    });
    expect(() => screenFiles(bundle, { '/menu': 'src/home/MenuPage.tsx' })).toThrow(/no chunk/);
  });

  it.each([
    ['/dashboard', ['modulepreload /a.js', 'stylesheet /a.css']],
    ['/dashboard/', ['modulepreload /a.js', 'stylesheet /a.css']],
    ['/crosswords/12', []],
  ])('the page script on %s adds the links of its screen', (pathname, expected) => {
    const added: string[] = [];
    const document = {
      createElement: () => ({}) as Record<string, string>,
      head: { appendChild: (e: Record<string, string>) => added.push(`${e.rel} ${e.href}`) },
    };
    runInNewContext(screenPreloadScript({ '/dashboard': ['/a.js', '/a.css'] }), { document, location: { pathname } });
    expect(added).toEqual(expected);
  });

  it('preloads the settings only when the service is on the page’s origin, and the font always', () => {
    const names = ['assets/index.js', 'assets/font.woff2'];
    expect(startPreloads(names, '').map((t) => t.attrs?.href)).toEqual(['/v1/basic-info', '/assets/font.woff2']);
    expect(startPreloads(names, 'https://api.example.com').map((t) => t.attrs?.href)).toEqual(['/assets/font.woff2']);
  });
});
