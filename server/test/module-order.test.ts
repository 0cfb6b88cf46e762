import { existsSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it, vi } from 'vitest';
import { checkModuleOrder } from '../src/core/module-order';
import { MODULES } from '../src/modules';

describe('the order of the server modules', () => {
  it('holds for the server’s own list', () => {
    expect(() => checkModuleOrder(MODULES)).not.toThrow();
  });

  it('accepts each module after what it depends on', () => {
    expect(() =>
      checkModuleOrder([
        { name: 'user' },
        { name: 'article' },
        { name: 'online', dependsOn: ['user', 'article'] },
      ]),
    ).not.toThrow();
  });

  it.each([
    [
      'a module before one it depends on',
      [{ name: 'online', dependsOn: ['article'] }, { name: 'article' }],
      'module "online" depends on "article", which must come before it in MODULES',
    ],
    [
      'a module depending on itself',
      [{ name: 'user', dependsOn: ['user'] }],
      'module "user" depends on "user", which must come before it in MODULES',
    ],
    [
      'a dependency no module has',
      [{ name: 'user' }, { name: 'online', dependsOn: ['articles'] }],
      'module "online" depends on "articles", which is not a module of the server',
    ],
    ['a module listed twice', [{ name: 'user' }, { name: 'user' }], 'module "user" is listed twice'],
  ])('refuses %s', (_case, modules, message) => {
    expect(() => checkModuleOrder(modules)).toThrow(message);
  });

  it('stops the start before the data folder is made', async () => {
    vi.resetModules();
    vi.doMock('../src/modules', async (importOriginal) => {
      const real = await importOriginal<typeof import('../src/modules')>();
      return { ...real, MODULES: [...real.MODULES].reverse() };
    });
    try {
      const { buildServer } = await import('../src/app');
      const dataDir = join(tmpdir(), `module-order-${process.pid}-${Date.now()}`);
      await expect(buildServer({ dataDir, mode: 'demo' })).rejects.toThrow(/must come before it in MODULES/);
      expect(existsSync(dataDir)).toBe(false);
    } finally {
      vi.doUnmock('../src/modules');
      vi.resetModules();
    }
  });
});
