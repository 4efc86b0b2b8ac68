import type { FastifyInstance } from 'fastify';

export interface RouteEntry {
  method: string;
  /** As registered, with its prefix: "/api/v1/bookings/:id". */
  url: string;
}

/**
 * Every route the server registers, as Fastify announces them. The web app's fallback asks it which
 * paths are the server's, so a new route never needs a second list to keep in step.
 */
export class RouteTable {
  private readonly entries: RouteEntry[] = [];
  private readonly folders = new Set<string>();

  /** Records the routes registered from now on, in every plugin below `app`. */
  watch(app: FastifyInstance): void {
    app.addHook('onRoute', (route) => {
      for (const method of [route.method].flat()) this.entries.push({ method, url: route.url });
      const folder = route.url.split('/')[1] ?? '';
      // A catch-all or a parameter at the top is no folder of ours (the web app's own "/*" is one).
      if (folder !== '' && !/[*:]/.test(folder)) this.folders.add(folder);
    });
  }

  routes(): readonly RouteEntry[] {
    return this.entries;
  }

  /** Whether the path's first segment is one the server's routes live under: "/api/...", "/dev". */
  owns(urlPath: string): boolean {
    return this.folders.has(urlPath.split('/')[1] ?? '');
  }
}
