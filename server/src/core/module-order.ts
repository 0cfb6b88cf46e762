import type { ServerModule } from './context';

/**
 * Refuses a module list in which a module comes before one it depends on, names a module the list
 * does not hold, or appears twice: migrations, seeds and routes are applied in the list's order, so
 * such a list would build tables on tables not made yet.
 */
export function checkModuleOrder(modules: readonly Pick<ServerModule, 'name' | 'dependsOn'>[]): void {
  const names = modules.map((module) => module.name);
  const seen = new Set<string>();
  for (const { name, dependsOn = [] } of modules) {
    if (seen.has(name)) throw new Error(`module "${name}" is listed twice`);
    for (const needed of dependsOn) {
      if (!names.includes(needed)) {
        throw new Error(`module "${name}" depends on "${needed}", which is not a module of the server`);
      }
      if (!seen.has(needed)) {
        throw new Error(`module "${name}" depends on "${needed}", which must come before it in MODULES`);
      }
    }
    seen.add(name);
  }
}
