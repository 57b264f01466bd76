/** Splits "path?a=1&b=two" into the path and its decoded query pairs (a later repeat wins). */
export function splitQuery(target: string): { path: string; query: Record<string, string> } {
  const mark = target.indexOf('?');
  if (mark < 0) return { path: target, query: {} };
  return { path: target.slice(0, mark), query: parseQuery(target.slice(mark + 1)) };
}

/** Decodes "a=1&b=x%20y+z" into { a: "1", b: "x y z" }; a pair without "=" has the empty value. */
export function parseQuery(search: string): Record<string, string> {
  const query: Record<string, string> = {};
  const text = search.startsWith('?') ? search.slice(1) : search;
  for (const pair of text.split('#')[0]!.split('&')) {
    if (!pair) continue;
    const equals = pair.indexOf('=');
    const rawKey = equals < 0 ? pair : pair.slice(0, equals);
    const rawValue = equals < 0 ? '' : pair.slice(equals + 1);
    const key = decode(rawKey);
    if (key) query[key] = decode(rawValue);
  }
  return query;
}

function decode(part: string): string {
  const spaced = part.replace(/\+/g, ' ');
  try {
    return decodeURIComponent(spaced);
  } catch {
    return spaced;
  }
}
