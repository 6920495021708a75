import type { Hono } from 'hono'
import type { AppContext, Env } from './app.js'

export function mountMisc(_app: Hono<Env>, _ctx: AppContext): void {}
