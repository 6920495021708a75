// Types of scripts/start.mjs for its test.
export interface BuildSettings {
  edition: string
  settings: Record<string, string>
}
export const RECORD: string
export function newest(path: string): number
/**
 * Rejects nothing for absent .env files; `dir` defaults to the project root.
 */
export function wantedSettings(dir?: string): Promise<BuildSettings>
export function readRecord(outDir: string): BuildSettings | null
export function rebuildReason(state: { record: BuildSettings | null; wanted: BuildSettings; builtAt: number; sourcesAt: number }): string | null
/**
 * A null `reason` means the existing build was kept; a failed build rejects.
 */
export function ensureBuild(outDir: string): Promise<{ wanted: BuildSettings; reason: string | null }>
