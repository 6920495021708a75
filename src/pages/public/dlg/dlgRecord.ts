// The one-record dialog page's find condition.

/**
 * The condition that finds the record: "{" + key + ":" + the value as a JSON string + "}".
 * The value is written as JSON, so a quote or backslash in it cannot end the string.
 */
export function dlgCondition(key: string, value: string | null | undefined): string {
  return '{' + key + ':' + JSON.stringify(value ?? '') + '}'
}
