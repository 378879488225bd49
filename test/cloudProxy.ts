import { request } from 'node:http';
import type { Plugin } from 'vite';
import type { TestCloud } from '../cloud/testCloud';

/** Browser tests reach a local cloud under this path of their own origin, so no request is cross-origin. */
export const CLOUD_PROXY_PREFIX = '/__cloud/';

/**
 * Forwards every request under `/__cloud/` to a local cloud (control endpoints on), started by the
 * first such request and closed with the test server. Other paths are left alone, so browser tests
 * that do not ask for the cloud see no difference.
 */
export function cloudProxy(): Plugin {
  let cloud: Promise<TestCloud> | null = null;
  return {
    name: 'test-cloud-proxy',
    configureServer(server) {
      server.middlewares.use((incoming, outgoing, next) => {
        const url = incoming.url ?? '';
        if (!url.startsWith(CLOUD_PROXY_PREFIX)) {
          next();
          return;
        }
        // Loaded by the test server itself when first asked for: the cloud is TypeScript, and most
        // runs never reach it.
        cloud ??= server
          .ssrLoadModule('/cloud/testCloud.ts')
          .then((loaded) => (loaded as typeof import('../cloud/testCloud')).startTestCloud());
        cloud.then((running) => {
          const target = new URL(url.slice(CLOUD_PROXY_PREFIX.length - 1), running.url);
          const upstream = request(
            target,
            { method: incoming.method, headers: { ...incoming.headers, host: target.host } },
            (reply) => {
              outgoing.writeHead(reply.statusCode ?? 502, reply.headers);
              reply.pipe(outgoing);
            },
          );
          upstream.on('error', () => {
            if (!outgoing.headersSent) outgoing.statusCode = 502;
            outgoing.end();
          });
          // A request the browser gives up on (a hung reply) is ended on the cloud's side too.
          outgoing.on('close', () => upstream.destroy());
          incoming.pipe(upstream);
        }, next);
      });
      server.httpServer?.on('close', () => {
        void cloud?.then((running) => running.dispose());
      });
    },
  };
}
