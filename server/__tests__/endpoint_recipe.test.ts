// What a new endpoint must join besides its route, checked against the routes the server registers: the soak's
// malformed set, the endpoint table of server/README.md, the app's endpoint table, and a reset that empties its
// table. That the endpoint tests call each one is checked at the end of endpoints.test.ts.
import { readFileSync } from 'node:fs';
import path from 'node:path';

import { ENDPOINTS } from '../../bench/soak/malformed';
import type { Participant } from '../../bench/soak/participant';
import { repoRoot } from '../src/config';
import { CLEARED_TABLES, KEPT_TABLES } from '../src/db';
import { startServer, type ApiRoute, type TestServer } from './test_client';

let server: TestServer;
beforeAll(async () => {
  server = await startServer();
});
afterAll(async () => server.close());

/** An endpoint as a list names it: by a path with values ("/studies/study/7/active") or placeholders ("<id>"). */
interface Listed {
  readonly name: string;
  readonly method: string;
  readonly path: string;
}

const escaped = (text: string): string => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/** Whether `listed` is the route: its method, and its path with a value (or a placeholder) for each parameter. */
function names(route: ApiRoute, listed: Listed): boolean {
  const pattern = route.url
    .split('/')
    .map((segment) => (segment.startsWith(':') ? '[^/]+' : escaped(segment)))
    .join('/');
  return listed.method === route.method && new RegExp(`^${pattern}$`).test(listed.path);
}

const file = (relative: string): string => readFileSync(path.join(repoRoot(), relative), 'utf8');

const participant: Participant = {
  code: 'CODE-1',
  participantId: 'p-1',
  studyId: 7,
  moodQuestionId: 11,
  address: '127.0.0.1',
};

const soakList = (): Listed[] =>
  ENDPOINTS.map((e) => ({ name: e.name, method: e.method, path: e.path(participant) }));

/** The rows of the table that begins with "| Endpoint": name, then the path, after "GET " where it is one. */
function readmeRows(): Listed[] {
  const text = file('server/README.md');
  const table = text.slice(text.indexOf('\n| Endpoint ')).split('\n\n')[0]!;
  return [...table.matchAll(/^\| (\w+) +\| `(?:(GET) )?(\/[^`]*)`/gm)].map((m) => ({
    name: m[1]!,
    method: m[2] ?? 'POST',
    path: m[3]!,
  }));
}

/** The app's table of requests as it sends them: each row's method and path. */
function appRows(): Listed[] {
  const text = file('src/http/__tests__/endpoints.test.ts');
  return [...text.matchAll(/'(GET|POST)',\s*'(\/[^']*)'/g)].map((m) => ({
    name: `row ${m[1]!} ${m[2]!}`,
    method: m[1]!,
    path: m[2]!,
  }));
}

describe('every endpoint the server registers under /mobileresearchservice', () => {
  it('is one of a few, each registered once', () => {
    const keys = server.apiRoutes.map((r) => `${r.method} ${r.url}`);
    expect(keys.length).toBeGreaterThan(1);
    expect(new Set(keys).size).toBe(keys.length);
  });

  it.each<[string, () => Listed[]]>([
    ['the soak’s malformed set (ENDPOINTS in bench/soak/malformed.ts)', soakList],
    ['the endpoint table of server/README.md', readmeRows],
    ['the app’s endpoint table (src/http/__tests__/endpoints.test.ts)', appRows],
  ])('is in %s, which names no other', (_, list) => {
    const listed = list();
    const missing = server.apiRoutes.filter((route) => !listed.some((l) => names(route, l)));
    expect(missing).toEqual([]);
    const strays = listed.filter((l) => !server.apiRoutes.some((route) => names(route, l)));
    expect(strays).toEqual([]);
  });

  it('has one name in the soak’s set and the README', () => {
    const [soak, readme] = [soakList(), readmeRows()];
    const named = server.apiRoutes.map((route) => [
      soak.filter((l) => names(route, l)).map((l) => l.name),
      readme.filter((l) => names(route, l)).map((l) => l.name),
    ]);
    expect(named.filter(([a, b]) => a!.length !== 1 || JSON.stringify(a) !== JSON.stringify(b))).toEqual([]);
  });
});

describe('a reset', () => {
  it('empties, or keeps by name, every table of the schema', () => {
    const tables = server.app.tessel.db
      .prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'")
      .all() as { name: string }[];
    expect([...CLEARED_TABLES, ...KEPT_TABLES].sort()).toEqual(tables.map((t) => t.name).sort());
  });
});
