/**
 * Every "METHOD /path" the server answers, read from Fastify's route tree (one line per node,
 * four columns per level, a node's methods in brackets). The compact tree is the complete one:
 * the one with `commonPrefix: false` leaves out wildcard routes such as /api/media/*. HEAD mirrors GET and the CORS plugin's
 * OPTIONS catch-all is not a route of ours.
 */
export function routesOf(tree: string): string[] {
  const found: string[] = [];
  const stack: string[] = [];
  for (const line of tree.split('\n')) {
    const m = /^((?:│ {3}| {4})*)[├└]── (.+?)(?: \(([A-Z, ]+)\))?$/.exec(line);
    if (!m) continue;
    const depth = (m[1] ?? '').length / 4;
    stack.length = depth;
    // The compact tree (the default) starts at a root without a path of its own.
    stack.push(m[2] === '(empty root node)' ? '' : (m[2] ?? ''));
    const url = stack.join('');
    for (const method of (m[3] ?? '').split(', ').filter(Boolean)) {
      if (method !== 'HEAD' && method !== 'OPTIONS') found.push(`${method} ${url}`);
    }
  }
  return found;
}
