import { toText, type StoreValue } from './store/local-store';

/**
 * The route value: the value of the last parameter after the first "?", whatever its name. So "id=57" and
 * "x=1&id=57" give "57", "id=57&x=1" gives "1", "id=" the empty text, and a route without "=" no value.
 */
export function routeValue(routeText: string): string | undefined {
  const query = routeText.includes('?') ? routeText.slice(routeText.indexOf('?') + 1) : routeText;
  const last = query.split('&').pop() ?? '';
  const parts = last.split('=');
  if (parts.length < 2) return undefined;
  return decode(parts[1] ?? '');
}

function decode(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}

/** The route text of a location hash: "#/dashboard1?id=57" → "dashboard1?id=57"; no hash → "". */
export function routeText(hash: string): string {
  return hash.replace(/^#\/?/, '');
}

/** The screen a route text names: the part before "?" ("" opens the start screen). */
export function routeScreen(text: string): string {
  const end = text.indexOf('?');
  return decode(end === -1 ? text : text.slice(0, end));
}

/** The hash the app writes for a route: the screen, then "?id=" and the value when there is one. */
export function routeHash(screen: string, id?: StoreValue): string {
  return id === undefined ? `#/${screen}` : `#/${screen}?id=${encodeURIComponent(toText(id))}`;
}
