import type { FastifyPluginAsync } from 'fastify';
import type { Context } from '../context';

// What every family of routes shares: each is a plugin handed the service's context, and the
// request parts its routes read are typed where the route is declared.

export type Routes = FastifyPluginAsync<{ ctx: Context }>;

/** Query strings as the framework parses them; every reader checks the value it takes. */
export type Query = Record<string, unknown>;

export type IdRoute = { Params: { id: string } };
export type NameRoute = { Params: { username: string } };
export type QueryRoute = { Querystring: Query };
export type IdQueryRoute = IdRoute & QueryRoute;
export type NameQueryRoute = NameRoute & QueryRoute;
