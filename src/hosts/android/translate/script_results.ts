/**
 * The engine gives a script's result as JSON text ("null" for undefined or no
 * value). Anything that is not JSON is returned as it came.
 */
export function decodeScriptResult(result: string | null): unknown {
  if (result === null) return null;
  try {
    return JSON.parse(result) as unknown;
  } catch {
    return result;
  }
}
