import type { Hono } from "hono";
import type { ServiceContext } from "../../context";

/** Registers one resource's routes on the API router. */
export type RouteModule = (api: Hono, ctx: ServiceContext) => void;
