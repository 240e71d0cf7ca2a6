import type { IncomingMessage, ServerResponse } from 'node:http';

/** The named parts of a matched path. */
export type Params = Record<string, string>;
/** Answers one matched request. */
export type Handler = (req: IncomingMessage, res: ServerResponse, params: Params, url: URL) => unknown;

interface Route {
  method: string;
  segments: string[];
  handler: Handler;
}

/** Method and path routing; ":name" matches one segment, a trailing "*" the rest of the path. */
export class Router {
  private routes: Route[] = [];

  on(method: string | string[], pattern: string, handler: Handler): this {
    for (const m of Array.isArray(method) ? method : [method]) {
      this.routes.push({ method: m, segments: pattern.split('/').filter(Boolean), handler });
    }
    return this;
  }

  /** The handler and parameters for a request, or why none: 404 (no path) or 405 (other method). */
  match(method: string, pathname: string): { handler: Handler; params: Params } | 404 | 405 {
    let segments: string[];
    try {
      segments = pathname.split('/').filter(Boolean).map(decodeURIComponent);
    } catch {
      return 404;
    }
    let pathMatched = false;
    for (const route of this.routes) {
      const params = matchSegments(route.segments, segments);
      if (!params) continue;
      pathMatched = true;
      if (route.method === method || (method === 'HEAD' && route.method === 'GET')) {
        return { handler: route.handler, params };
      }
    }
    return pathMatched ? 405 : 404;
  }
}

function matchSegments(pattern: string[], path: string[]): Params | undefined {
  const params: Params = {};
  for (let i = 0; i < pattern.length; i++) {
    const p = pattern[i] as string;
    if (p === '*') {
      params['*'] = path.slice(i).join('/');
      return params;
    }
    const s = path[i];
    if (s === undefined) return undefined;
    if (p.startsWith(':')) params[p.slice(1)] = s;
    else if (p !== s) return undefined;
  }
  return path.length === pattern.length ? params : undefined;
}
