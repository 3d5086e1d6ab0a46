// The two pieces of every script the shell injects into a page: a value written as script text,
// and the wrapper that keeps a failing statement from disturbing the page.

/**
 * JSON text that is also safe inside any script context: "<" cannot close a script element and
 * the two Unicode line separators cannot end a string literal in older engines. Fails, as
 * JSON.stringify does, for a value that cannot be written as JSON.
 */
export function toScriptLiteral(value: unknown): string {
  return (JSON.stringify(value) ?? "null")
    .replace(/</g, "\\u003c")
    .replace(/\u2028/g, "\\u2028")
    .replace(/\u2029/g, "\\u2029");
}

/** The statement with its failure swallowed, as a script that evaluates to true. */
export function guardedScript(statement: string): string {
  return `try { ${statement} } catch (error) {}\ntrue;`;
}
