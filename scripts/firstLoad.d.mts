export const SIGN_IN_SOURCE: string
export function firstLoadFiles(manifest: Record<string, { file: string; isEntry?: boolean; css?: string[]; imports?: string[] }>): Set<string>
