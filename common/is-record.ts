/** A value that is a record (not a bare status, not a list), of fields yet to be checked. */
export function isRecord(reply: unknown): reply is Record<string, unknown> {
  return typeof reply === 'object' && reply !== null && !Array.isArray(reply)
}
