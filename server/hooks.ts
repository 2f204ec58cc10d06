import type { FastifyInstance, onRequestHookHandler, preHandlerHookHandler, RouteOptions } from 'fastify';

function listOf<T>(hooks: T | T[] | undefined): T[] {
  return hooks === undefined ? [] : Array.isArray(hooks) ? hooks : [hooks];
}

/**
 * Runs `hook` before the handler of every route declared after this call that `applies` to, and
 * of no other route: a hook that few routes need costs the others nothing.
 */
export function preHandlerOn(app: FastifyInstance, applies: (route: RouteOptions) => boolean, hook: preHandlerHookHandler): void {
  app.addHook('onRoute', (route) => {
    if (applies(route)) route.preHandler = [...listOf(route.preHandler), hook];
  });
}

/** As `preHandlerOn`, on the request's arrival (before its body is read). */
export function onRequestOn(app: FastifyInstance, applies: (route: RouteOptions) => boolean, hook: onRequestHookHandler): void {
  app.addHook('onRoute', (route) => {
    if (applies(route)) route.onRequest = [...listOf(route.onRequest), hook];
  });
}
