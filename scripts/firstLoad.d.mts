/*
 * Together these calls measure a first load: a page reports the addresses it asked for before the
 * marker appeared, and those are weighed against the served build.
 */
import type { Page } from 'playwright-core'

export const SIGN_IN_SOURCE: string
export const SIGN_IN_MARKER: string
export function firstLoadFiles(manifest: Record<string, { file: string; isEntry?: boolean; css?: string[]; imports?: string[] }>): Set<string>
export function askedBeforeMarker(page: Page, url: string): Promise<{ at: number; asked: string[] }>
export function weigh(dist: string, urls: string[]): { js: number; css: number; files: string[] }
export function serveBuild(dist: string): Promise<{ url: string; close: () => Promise<void> }>
