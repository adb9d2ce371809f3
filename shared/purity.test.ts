import { describe, expect, it } from 'vitest';
import fs from 'node:fs';
import path from 'node:path';

// The shared rules run unchanged in the window, so they may import only one another: no server
// code, no screens, no Node built-ins and no packages.
describe('shared modules', () => {
  const dir = import.meta.dirname;
  const modules = fs.readdirSync(dir).filter((name) => name.endsWith('.ts') && !name.endsWith('.test.ts'));

  it.each(modules)('%s imports nothing but shared modules', (name) => {
    const source = fs.readFileSync(path.join(dir, name), 'utf8');
    const specifiers = [...source.matchAll(/\b(?:import|export)\b[^'"`;]*?\bfrom\s+['"]([^'"]+)['"]/g)].map(
      (m) => m[1],
    );
    const bare = [...source.matchAll(/\bimport\s+['"]([^'"]+)['"]/g)].map((m) => m[1]);
    const dynamic = [...source.matchAll(/\b(?:import|require)\s*\(\s*['"]([^'"]+)['"]/g)].map((m) => m[1]);
    for (const specifier of [...specifiers, ...bare, ...dynamic]) {
      expect(specifier, `${name} imports ${specifier}`).toMatch(/^\.\/[^/]+$/);
    }
  });
});
