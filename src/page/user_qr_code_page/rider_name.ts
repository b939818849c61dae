/**
 * The rider's name of a passenger profile: the "name" of its form data. Data that is absent, not
 * JSON or not an object reads as {}; a name that is not a text or a number shows nothing.
 */
export function riderName(dataJson: string | null | undefined): string {
  let data: unknown;
  try {
    data = JSON.parse(dataJson ?? '{}');
  } catch {
    return '';
  }
  if (typeof data !== 'object' || data === null || Array.isArray(data)) return '';
  const name = Object.hasOwn(data, 'name') ? (data as Record<string, unknown>)['name'] : undefined;
  return typeof name === 'string' ? name : typeof name === 'number' ? String(name) : '';
}
