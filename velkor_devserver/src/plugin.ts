import type { FastifyPluginAsync } from 'fastify';

/**
 * Marks a plugin so its hooks and decorators land on the instance that registers it instead of a
 * child context (Fastify's documented 'skip-override' property). Order still follows registration,
 * which is why cross-cutting hooks are plugins rather than plain addHook calls.
 */
export function sharedPlugin<Options extends object>(
  plugin: FastifyPluginAsync<Options>,
): FastifyPluginAsync<Options> {
  Object.defineProperty(plugin, Symbol.for('skip-override'), { value: true });
  return plugin;
}
