import { openerRoute, type RouteName, type RouteParams, type RouteTable } from '../routes';

export interface OpenedRoute<N extends RouteName = RouteName> {
  readonly name: N;
  readonly params: RouteParams[N];
}

/**
 * A route table that answers every name, opens nothing and records each open, for code that
 * opens screens by name without caring what they show.
 */
export class RecordingRoutes {
  readonly opened: OpenedRoute[] = [];

  readonly table: RouteTable = new Proxy({} as RouteTable, {
    get: (_target, name) =>
      openerRoute((params: unknown) => void this.opened.push({ name: name as RouteName, params } as OpenedRoute)),
  });

  /** The opens of one route, oldest first. */
  of<N extends RouteName>(name: N): RouteParams[N][] {
    return this.opened.filter((o) => o.name === name).map((o) => o.params as RouteParams[N]);
  }
}
