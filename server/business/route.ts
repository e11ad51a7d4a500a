import type { BusinessReply } from '../envelope.ts';
import type { PictureStore } from '../pictures.ts';
import type { BusinessState } from '../state.ts';
import type { Body } from './fields.ts';
import type { Guards } from './guard.ts';

export interface RouteContext extends Guards {
  readonly state: BusinessState;
  readonly pictures: PictureStore;
  /** Origin ("http://host:port") of the request being handled. */
  readonly origin?: string;
  /** The caller's network address, the key of per-address limits ("local" in-process). */
  readonly address?: string;
}

/** Handles one business path: gets the parsed body, answers an envelope or throws a `Refusal`. */
export type RouteHandler = (body: Body, context: RouteContext) => BusinessReply | Promise<BusinessReply>;

export interface RouteOptions {
  /** Largest body the route reads (default `BODY_LIMITS.defaultBytes`, 1 MB); larger ones get 20003. */
  maxBodyBytes?: number;
}

/** Where an area module registers its paths (relative to the context path, e.g. "/user/login"). */
export interface BusinessRoutes {
  post(path: string, handler: RouteHandler, options?: RouteOptions): void;
}
