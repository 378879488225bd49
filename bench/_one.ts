/*
 * Registers a module resolve hook first, so the dynamically imported scenario loads through it.
 */
import { register } from 'node:module';
register('/work/main/bench/resolveNodeSuffix.mjs', import.meta.url);
const s = (await import('/work/main/bench/syncCheckout.scenario.ts')).default;
for (const line of await s.run()) console.log(line);
