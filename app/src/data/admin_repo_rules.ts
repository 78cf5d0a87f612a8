/** "?" and the entries in insertion order, form-encoded (a space is "+"); "" for no entries. */
export function query(params: ReadonlyMap<string, string> | Readonly<Record<string, string>>): string {
  const entries = params instanceof Map ? [...params.entries()] : Object.entries(params);
  if (entries.length === 0) return "";
  return `?${entries.map(([k, v]) => `${k}=${formComponent(v)}`).join("&")}`;
}

function formComponent(value: string): string {
  // URLSearchParams writes exactly the form encoding: UTF-8 percent escapes and "+" for a space.
  return new URLSearchParams([["", value]]).toString().slice(1);
}
