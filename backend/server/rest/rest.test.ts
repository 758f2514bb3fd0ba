/*
 * Exercises the REST endpoint end to end: supabase-js clients and raw fetch calls go to one test
 * server, and status, error code and rows are compared with what PostgREST clients expect. Two
 * users and a small set of notes and days are created once and shared by all the tests, so
 * expected totals such as 5 depend on each writing test removing or restoring what it changed.
 * Where a request must change nothing, the row count is read directly from the database before and
 * after it, not through the endpoint under test.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { fileURLToPath } from 'node:url';
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import { AccessTokens } from '../auth/access-tokens';
import { defaultSettings } from '../settings';
import { startTestServer, type TestServer } from '../testing';

const migrationsDir = fileURLToPath(new URL('../test-fixtures/migrations', import.meta.url));

let server: TestServer;
let ana: { userId: string; client: SupabaseClient };
let rui: { userId: string; client: SupabaseClient };

beforeAll(async () => {
  // The server must be up before the users can be created, and both users must exist before their
  // rows are inserted through their own clients.
  server = await startTestServer({ migrationsDir });
  ana = await server.createConfirmedUser('ana@example.pt', 'segredo1');
  rui = await server.createConfirmedUser('rui@example.pt', 'segredo1');
  const days = await ana.client
    .from('days')
    .insert([
      { record_date: '2026-03-01', status: 'confirmed', is_locked: true },
      { record_date: '2026-03-02', status: 'open', is_locked: false },
    ])
    .select('id, record_date');
  expect(days.error).toBeNull();
  // The destructuring relies on the rows coming back in insertion order: alpha and beta hang on
  // the 1 March row, gamma on the 2 March row.
  const [march1, march2] = days.data!;
  // The rows are chosen for their edge cases: gamma has a null position for the null ordering and
  // comparison tests, delta and the last title have no day for the embedding tests, and the last
  // title holds an apostrophe, a comma and double quotes to strain list quoting.
  const notes = await ana.client.from('notes').insert([
    { title: 'alpha', position: 1, day_id: march1.id },
    { title: 'beta', position: 2, day_id: march1.id },
    { title: 'gamma', position: null, day_id: march2.id },
    { title: 'delta', position: 4 },
    { title: 'o\'brien, "quoted"', position: 5 },
  ]);
  expect(notes.error).toBeNull();
  // Rui's row has the same position as alpha, so a query by Ana that ignored ownership would
  // return an extra title, for instance in the `lt` case.
  expect((await rui.client.from('notes').insert({ title: 'rui-only', position: 1 })).error).toBeNull();
});
afterAll(() => server.stop());

/**
 * Sorts the titles, so a test using this helper checks which rows came back and not their order;
 * expected lists must therefore be written alphabetically. Null data becomes an empty list.
 */
const titles = (rows: { title: string }[] | null) => (rows ?? []).map((row) => row.title).sort();

/**
 * Returns a row count, not a boolean: callers take it before and after a request and compare. It
 * covers the rows of both users, and a dropped table would make the query itself reject. The cast
 * to int makes the driver return a plain number, as count(*) is a bigint.
 */
async function tableIntact() {
  const { rows } = await server.db.query<{ n: number }>('select count(*)::int as n from public.notes');
  return rows[0].n;
}

describe('row-level security', () => {
  it('shows each user only his own rows and nothing to the anonymous', async () => {
    expect(titles((await rui.client.from('notes').select('title')).data)).toEqual(['rui-only']);
    expect((await ana.client.from('notes').select('title')).data).toHaveLength(5);
    // Reading without a session is not an error: the row rules simply leave no rows, so the answer
    // is an empty list.
    const anonymous = await server.newClient().from('notes').select('title');
    expect(anonymous).toMatchObject({ error: null, data: [] });
  });

  it('refuses a row written for someone else and leaves his rows untouched', async () => {
    const forged = await rui.client.from('notes').insert({ title: 'forged', owner_id: ana.userId });
    // Rui is signed in, so a row refused by the policies gives 403; the anonymous write further
    // down gets 401 with the same database code 42501.
    expect(forged.status).toBe(403);
    expect(forged.error).toMatchObject({ code: '42501' });

    // Row security hides alpha from Rui, so his update and delete match zero rows and succeed with
    // an empty list instead of failing.
    const update = await rui.client.from('notes').update({ title: 'hijacked' }).eq('title', 'alpha').select();
    expect(update).toMatchObject({ error: null, data: [] });
    const removal = await rui.client.from('notes').delete().eq('title', 'alpha').select();
    expect(removal).toMatchObject({ error: null, data: [] });
    // An empty answer alone would not prove that nothing happened, so Ana reads the row back: a
    // successful update would have renamed it and a successful delete would have removed it.
    expect(titles((await ana.client.from('notes').select('title').eq('title', 'alpha')).data)).toEqual([
      'alpha',
    ]);
  });

  it('refuses the anonymous a write with 401', async () => {
    const { status, error } = await server
      .newClient()
      .from('notes')
      .insert({ title: 'anon', owner_id: ana.userId });
    expect(status).toBe(401);
    expect(error?.code).toBe('42501');
  });
});

describe('filters, order and pages', () => {
  // The builder type that `select` returns, so each case below can chain filters on a query that
  // the test body has already begun.
  type Query = ReturnType<ReturnType<SupabaseClient['from']>['select']>;
  // Each case holds a name, a function adding filters and the sorted titles expected. Gamma's null
  // position satisfies no comparison, so it is missing from `gt` and `lte` alike. In the `or` case
  // alpha matches by title, while delta (4) and the quoted title (5) match by position.
  it.each<[string, (q: Query) => Query, string[]]>([
    ['eq', (q) => q.eq('title', 'beta'), ['beta']],
    ['neq', (q) => q.neq('title', 'beta'), ['alpha', 'delta', 'gamma', 'o\'brien, "quoted"']],
    ['gt', (q) => q.gt('position', 2), ['delta', 'o\'brien, "quoted"']],
    ['gte', (q) => q.gte('position', 2), ['beta', 'delta', 'o\'brien, "quoted"']],
    ['lt', (q) => q.lt('position', 2), ['alpha']],
    ['lte', (q) => q.lte('position', 2), ['alpha', 'beta']],
    [
      'in with a quoted comma',
      (q) => q.in('title', ['alpha', 'o\'brien, "quoted"']),
      ['alpha', 'o\'brien, "quoted"'],
    ],
    ['in with an empty list', (q) => q.in('title', []), []],
    ['is null', (q) => q.is('position', null), ['gamma']],
    ['not is null', (q) => q.not('position', 'is', null), ['alpha', 'beta', 'delta', 'o\'brien, "quoted"']],
    ['ilike', (q) => q.ilike('title', '%ET%'), ['beta']],
    ['or', (q) => q.or('title.eq.alpha,position.gte.4'), ['alpha', 'delta', 'o\'brien, "quoted"']],
    [
      'range of timestamps',
      (q) => q.gte('created_at', '2000-01-01T00:00:00.000Z').lt('position', 3),
      ['alpha', 'beta'],
    ],
  ])('%s', async (_case, build, expected) => {
    const { data, error } = await build(ana.client.from('notes').select('title'));
    // Checked before the rows because `titles` turns null data into an empty list, which would let
    // a failed request pass the empty `in` case.
    expect(error).toBeNull();
    expect(titles(data as { title: string }[])).toEqual(expected);
  });

  // Postgres sorts nulls as if larger than every value, so gamma comes last ascending and first
  // descending unless `nullsFirst` overrides it.
  it.each([
    [
      'ascending, nulls last by default',
      { ascending: true },
      ['alpha', 'beta', 'delta', 'o\'brien, "quoted"', 'gamma'],
    ],
    [
      'descending, nulls first by default',
      { ascending: false },
      ['gamma', 'o\'brien, "quoted"', 'delta', 'beta', 'alpha'],
    ],
    [
      'descending, nulls last',
      { ascending: false, nullsFirst: false },
      ['o\'brien, "quoted"', 'delta', 'beta', 'alpha', 'gamma'],
    ],
  ])('orders %s', async (_case, options, expected) => {
    const { data } = await ana.client.from('notes').select('title').order('position', options);
    // Compares the rows as received; passing them through `titles` would sort them and hide a
    // wrong order.
    expect(data!.map((row) => row.title)).toEqual(expected);
  });

  it('pages with limit and offset and counts the whole match', async () => {
    // `range` is zero-based and inclusive at both ends, so (1, 2) means offset 1 and limit 2.
    // Positions in order are 1, 2, 4, 5, null, which leaves beta and delta, while the exact count
    // ignores the page and stays 5.
    const page = await ana.client
      .from('notes')
      .select('title', { count: 'exact' })
      .order('position', { ascending: true })
      .range(1, 2);
    expect(page).toMatchObject({ error: null, count: 5, data: [{ title: 'beta' }, { title: 'delta' }] });
    expect((await ana.client.from('notes').select('title').order('title').limit(1)).data).toEqual([
      { title: 'alpha' },
    ]);
  });
});

describe('embedded resources', () => {
  it('embeds the parent row of each row, or null', async () => {
    // A note points to at most one day, so `days` is an object and not a list; delta has no day_id
    // and gets null while its own row is kept.
    const { data, error } = await ana.client
      .from('notes')
      .select('title, days(record_date, status, is_locked)')
      .in('title', ['alpha', 'delta'])
      .order('title');
    expect(error).toBeNull();
    expect(data).toEqual([
      { title: 'alpha', days: { record_date: '2026-03-01', status: 'confirmed', is_locked: true } },
      { title: 'delta', days: null },
    ]);
  });

  it('embeds the child rows under an alias, and !inner drops parents without them', async () => {
    // Seen from the day, the same foreign key leads to many notes, so the embedded value is a list
    // under the requested key `items`. Both days own notes, so both stay in the answer.
    const { data } = await ana.client
      .from('days')
      .select('record_date, items:notes!inner(title)')
      .order('record_date');
    expect(data).toEqual([
      { record_date: '2026-03-01', items: [{ title: 'alpha' }, { title: 'beta' }] },
      { record_date: '2026-03-02', items: [{ title: 'gamma' }] },
    ]);
  });

  // Alpha, beta and gamma have a day, delta and the quoted title do not: a plain embed keeps all 5
  // notes, and `!inner` keeps 3.
  it.each<[string, string, number]>([
    ['the rows of the outer join', 'title, days(record_date)', 5],
    ['only the rows an inner join keeps', 'title, days!inner(record_date)', 3],
  ])('counts %s', async (_case, select, expected) => {
    const { data, count, error } = await ana.client.from('notes').select(select, { count: 'exact' });
    expect(error).toBeNull();
    expect(data).toHaveLength(expected);
    // The count comes from the database separately from the returned rows, so it has to apply the
    // same inner join condition or it would still say 5.
    expect(count).toBe(expected);
  });

  it('finds a table and a function created after the start, embedded or called', async () => {
    // The objects are created straight in the database while the server is running, so the names
    // below cannot come from a catalog read at start. Neither object is dropped afterwards; the
    // table stays empty, so its foreign key does not block later deletes of notes.
    await server.db.exec(`
      create table public.late_tags (
        id bigint generated always as identity primary key,
        note_id bigint references public.notes (id),
        label text
      );
      create function public.late_answer() returns int language sql stable as $$ select 42 $$;`);
    const embedded = await ana.client.from('notes').select('title, late_tags(label)').eq('title', 'alpha');
    // An empty list, not null, because the new table holds the foreign key and is therefore the
    // many side.
    expect(embedded).toMatchObject({ error: null, data: [{ title: 'alpha', late_tags: [] }] });
    expect((await ana.client.rpc('late_answer')).data).toBe(42);
  }, 10_000);

  it('refuses a resource with no relationship', async () => {
    // `notes` is a known table but has no foreign key to itself, so the lookup of the relationship
    // is what fails here, not the lookup of the table.
    const { status, error } = await ana.client.from('notes').select('title, notes(title)');
    expect(status).toBe(400);
    expect(error?.code).toBe('PGRST200');
  });
});

describe('single rows', () => {
  // `single` and `maybeSingle` agree on exactly one row; they differ on none, where `maybeSingle`
  // answers null without an error.
  it.each([
    [
      'single, one row',
      (c: SupabaseClient) => c.from('notes').select('title').eq('title', 'beta').single(),
      { title: 'beta' },
    ],
    [
      'maybeSingle, one row',
      (c: SupabaseClient) => c.from('notes').select('title').eq('title', 'beta').maybeSingle(),
      { title: 'beta' },
    ],
    [
      'maybeSingle, no row',
      (c: SupabaseClient) => c.from('notes').select('title').eq('title', 'none').maybeSingle(),
      null,
    ],
  ])('%s', async (_case, run, expected) => {
    const { data, error } = await run(ana.client);
    expect(error).toBeNull();
    expect(data).toEqual(expected);
  });

  // More than one row is refused for both methods. The details must name the number of rows found,
  // and 5 again relies on Ana's notes being unchanged at this point.
  it.each([
    ['no row', (c: SupabaseClient) => c.from('notes').select('title').eq('title', 'none').single(), '0 rows'],
    ['many rows', (c: SupabaseClient) => c.from('notes').select('title').single(), '5 rows'],
    [
      'many rows, maybeSingle',
      (c: SupabaseClient) => c.from('notes').select('title').maybeSingle(),
      '5 rows',
    ],
  ])('refuses %s with 406', async (_case, run, rows) => {
    const { status, error } = await run(ana.client);
    expect(status).toBe(406);
    expect(error).toMatchObject({ code: 'PGRST116' });
    expect(error?.details).toContain(rows);
  });

  // The row count is known only after the insert has run, so a 406 has to roll the insert back.
  // Without that, the two rows would remain and the total would grow by 2.
  it('undoes an insert whose single answer would not be one row', async () => {
    const before = await tableIntact();
    const { status } = await ana.client
      .from('notes')
      .insert([{ title: 'x1' }, { title: 'x2' }])
      .select()
      .single();
    expect(status).toBe(406);
    expect(await tableIntact()).toBe(before);
  });
});

describe('writes', () => {
  it('answers 201 without a body by default, and the row with return=representation', async () => {
    // Without `select()` the client does not ask for the inserted row, so data is null although
    // the insert succeeded.
    const minimal = await ana.client.from('notes').insert({ title: 'minimal' });
    expect(minimal).toMatchObject({ status: 201, data: null, error: null });
    const shown = await ana.client
      .from('notes')
      .insert({ title: 'shown' })
      .select('title, position')
      .single();
    expect(shown).toMatchObject({ status: 201, data: { title: 'shown', position: null } });
    // Later tests expect Ana to have 5 notes, among them the `note_summary` total, so both rows
    // go.
    await ana.client.from('notes').delete().in('title', ['minimal', 'shown']);
  });

  it('refuses a duplicate with 409 and merges or ignores it on upsert', async () => {
    // Titles are unique per owner, the pair that `onConflict` names below. A plain insert of a
    // second beta breaks that rule, which Postgres reports as 23505.
    const duplicate = await ana.client.from('notes').insert({ title: 'beta' });
    expect(duplicate.status).toBe(409);
    expect(duplicate.error?.code).toBe('23505');

    const merged = await ana.client
      .from('notes')
      .upsert({ owner_id: ana.userId, title: 'beta', position: 22 }, { onConflict: 'owner_id,title' })
      .select('title, position');
    expect(merged.data).toEqual([{ title: 'beta', position: 22 }]);
    // Ignoring the conflict writes nothing, so no row is returned and the position keeps the
    // merged 22 instead of becoming 99.
    const ignored = await ana.client
      .from('notes')
      .upsert(
        { owner_id: ana.userId, title: 'beta', position: 99 },
        { onConflict: 'owner_id,title', ignoreDuplicates: true },
      )
      .select('title');
    expect(ignored.data).toEqual([]);
    expect((await ana.client.from('notes').select('position').eq('title', 'beta').single()).data).toEqual({
      position: 22,
    });
    // Puts back the fixture value that filter and order cases rely on.
    await ana.client.from('notes').update({ position: 2 }).eq('title', 'beta');
  });

  it('updates and deletes only the filtered rows', async () => {
    await ana.client.from('notes').insert([{ title: 'tmp1' }, { title: 'tmp2' }]);
    // Two rows exist but the filter names one; the returned list would show tmp2 as well if the
    // filter were lost.
    const updated = await ana.client
      .from('notes')
      .update({ position: 7 })
      .eq('title', 'tmp1')
      .select('title, position');
    expect(updated.data).toEqual([{ title: 'tmp1', position: 7 }]);
    const deleted = await ana.client.from('notes').delete().in('title', ['tmp1', 'tmp2']).select('title');
    expect(titles(deleted.data)).toEqual(['tmp1', 'tmp2']);
    // A delete that matches no row is still a success, and without `select()` it has no body,
    // hence 204.
    expect((await ana.client.from('notes').delete().eq('title', 'nothing-here')).status).toBe(204);
  });
});

describe('remote procedures', () => {
  // Leaving out p_b gives 12 for p_a = 2, so the function's default of 10 applies when the
  // argument is absent. The expected shape follows the return type: a bare value, an object, a
  // list of scalars or a list of row objects.
  it.each<[string, string, Record<string, unknown> | undefined, unknown]>([
    ['a scalar', 'add_numbers', { p_a: 2, p_b: 3 }, 5],
    ['a scalar, a parameter left to its default', 'add_numbers', { p_a: 2 }, 12],
    ['an object', 'whoami', undefined, { role: 'authenticated' }],
    ['a set of scalars', 'note_titles', { p_prefix: 'ga' }, ['gamma']],
    ['a table', 'note_summary', undefined, [{ total: 5, first_title: 'alpha' }]],
  ])('answers %s', async (_case, fn, args, expected) => {
    const { data, error, status } = await ana.client.rpc(fn, args);
    expect(error).toBeNull();
    expect(status).toBe(200);
    // `whoami` also returns the caller's `sub`, which differs per run, so a plain object is
    // matched on its listed keys only; scalars and arrays must be equal in full.
    if (typeof expected === 'object' && !Array.isArray(expected))
      expect(data).toMatchObject(expected as object);
    else expect(data).toEqual(expected);
  });

  it("answers a set of rows under the caller's row rules, with typed arguments", async () => {
    // Rui gets just his own row even though Ana's notes are in the same table, so the function
    // runs with the caller's identity. The timestamp travels as a JSON string and is converted to
    // the parameter's type.
    const { data } = await rui.client.rpc('my_notes', { p_since: '2000-01-01T00:00:00.000Z' });
    expect(titles(data)).toEqual(['rui-only']);
    const { data: whoami } = await rui.client.rpc('whoami');
    expect(whoami).toEqual({ sub: rui.userId, role: 'authenticated' });
  });

  it('answers a procedure without a result with 204', async () => {
    expect(await ana.client.rpc('touch')).toMatchObject({ status: 204, data: null, error: null });
  });

  // A function is found by its name together with its argument names, so an unknown argument or a
  // missing required one gives the same 404 as an unknown function. A wrong type is noticed later,
  // when the found function's argument is converted, and gives 400.
  it.each([
    ['a raised exception', 'fail_with', { p_message: 'dia bloqueado' }, 400, 'P0001', 'dia bloqueado'],
    ['an unknown function', 'no_such_function', {}, 404, 'PGRST202', undefined],
    ['an unknown argument', 'add_numbers', { p_a: 1, p_c: 2 }, 404, 'PGRST202', undefined],
    ['a missing argument', 'add_numbers', { p_b: 1 }, 404, 'PGRST202', undefined],
    ['an argument of the wrong type', 'add_numbers', { p_a: 'one' }, 400, '22P02', undefined],
  ])('refuses %s', async (_case, fn, args, status, code, message) => {
    const result = await ana.client.rpc(fn, args);
    expect(result.status).toBe(status);
    expect(result.error?.code).toBe(code);
    // Only the raised exception has a fixed text to compare; it must reach the client unchanged.
    if (message) expect(result.error?.message).toBe(message);
  });
});

describe('bad input', () => {
  // Sends raw requests, since supabase-js would not produce several of these inputs. It supplies
  // the API key but no user token, so the caller is anonymous unless a case adds an Authorization
  // header. `headers` comes after the spread of `init` so that the merged set wins, and a case can
  // override a default.
  const rest = (path: string, init: RequestInit & { headers?: Record<string, string> } = {}) =>
    fetch(`${server.url}/rest/v1${path}`, {
      ...init,
      headers: { apikey: server.publishableKey, 'Content-Type': 'application/json', ...init.headers },
    });

  // Each case pairs one malformed or unresolvable request with its status and code. Five-character
  // codes such as 42703 follow Postgres, PGRST ones follow PostgREST. The last two paths end in a
  // cut-off escape, `%A`, which cannot be decoded and must give a 400 instead of a server error.
  it.each<[string, string, RequestInit & { headers?: Record<string, string> }, number, string]>([
    ['an unknown table', '/nowhere?select=*', {}, 404, 'PGRST205'],
    ['an unknown column', '/notes?select=title,secret', {}, 400, '42703'],
    ['an unknown filter column', '/notes?secret=eq.1', {}, 400, '42703'],
    ['an unknown operator', '/notes?title=regex.a', {}, 400, 'PGRST100'],
    ['a bad limit', '/notes?limit=-1', {}, 400, 'PGRST100'],
    ['malformed JSON', '/notes', { method: 'POST', body: '{"title": ' }, 400, 'PGRST102'],
    ['an unknown body column', '/notes', { method: 'POST', body: '{"nope": 1}' }, 400, 'PGRST204'],
    ['an update without a filter', '/notes', { method: 'PATCH', body: '{"title": "x"}' }, 400, '21000'],
    ['a delete without a filter', '/notes', { method: 'DELETE' }, 400, '21000'],
    ['a value of the wrong type', '/notes?id=eq.abc', {}, 400, '22P02'],
    ['another schema', '/notes', { headers: { 'Accept-Profile': 'auth' } }, 406, 'PGRST106'],
    ['a malformed token', '/notes', { headers: { Authorization: 'Bearer not.a.jwt' } }, 401, 'PGRST301'],
    ['a table name with broken percent-encoding', '/%E0%A4%A', {}, 400, 'PGRST100'],
    [
      'a function name with broken percent-encoding',
      '/rpc/%E0%A4%A',
      { method: 'POST', body: '{}' },
      400,
      'PGRST100',
    ],
  ])('refuses %s', async (_case, path, init, status, code) => {
    const before = await tableIntact();
    const response = await rest(path, init);
    expect(response.status).toBe(status);
    expect(await response.json()).toMatchObject({ code, message: expect.any(String) });
    // Matters most for the PATCH, DELETE and POST cases: a refusal must come before any row is
    // added or removed.
    expect(await tableIntact()).toBe(before);
  });

  it('tells an expired token apart so the client refreshes it', async () => {
    // A lifetime of -60 seconds makes the token expired at issue, while the secret is the server's
    // own. The signature is therefore valid and expiry is the one reason to refuse it.
    const expired = await new AccessTokens(defaultSettings.jwtSecret, -60, () => server.url).issue({
      userId: ana.userId,
      email: 'ana@example.pt',
      sessionId: crypto.randomUUID(),
      appMetadata: {},
      userMetadata: {},
    });
    // The token is passed as a fixed header instead of a session, and refreshing is off, so the
    // client sends the expired token as it is.
    const client = createClient(server.url, server.publishableKey, {
      auth: { persistSession: false, autoRefreshToken: false },
      global: { headers: { Authorization: `Bearer ${expired.token}` } },
    });
    const { status, error } = await client.from('notes').select('title');
    expect(status).toBe(401);
    // A malformed token gives PGRST301 in the cases above; the separate code lets a client tell
    // when a refresh is worth trying.
    expect(error).toMatchObject({ code: 'PGRST303', message: 'JWT expired' });
  });

  it('refuses a token signed with another secret', async () => {
    // The claims are ordinary and the lifetime is an hour, so the differing secret is what leads
    // to the 401.
    const forged = await new AccessTokens('another-secret', 3600, () => server.url).issue({
      userId: ana.userId,
      email: 'ana@example.pt',
      sessionId: crypto.randomUUID(),
      appMetadata: {},
      userMetadata: {},
    });
    expect((await rest('/notes', { headers: { Authorization: `Bearer ${forged.token}` } })).status).toBe(401);
  });

  it.each([
    ['no key', {}, 'No API key found in request'],
    ['a wrong key', { apikey: 'sb_publishable_wrong' }, 'Invalid API key'],
  ])('refuses a request with %s', async (_case, headers, message) => {
    // Calls fetch directly because the `rest` helper would add a valid key to the request.
    const response = await fetch(`${server.url}/rest/v1/notes`, { headers });
    expect(response.status).toBe(401);
    expect(await response.json()).toMatchObject({ message });
  });

  it('refuses an oversized body and stores nothing', async () => {
    const before = await tableIntact();
    // The title alone is as long as the limit, and the JSON around it adds 12 more bytes, so the
    // body is just over.
    const response = await rest('/notes', {
      method: 'POST',
      body: JSON.stringify({ title: 'x'.repeat(defaultSettings.maxBodyBytes) }),
    });
    expect(response.status).toBe(413);
    expect(await tableIntact()).toBe(before);
  });
});

describe('injection attempts', () => {
  // Pasted into SQL text, the quote would end the literal and the rest would run as a statement;
  // as a bound value it is merely an odd title.
  const attack = `alpha'; drop table public.notes; --`;

  it.each<[string, (c: SupabaseClient) => PromiseLike<{ error: unknown; data: unknown }>]>([
    ['a filter value', (c) => c.from('notes').select('title').eq('title', attack)],
    ['a list value', (c) => c.from('notes').select('title').in('title', [attack, 'x) or (true'])],
    ['a pattern', (c) => c.from('notes').select('title').like('title', `%'; delete from notes; --`)],
    ['a function argument', (c) => c.rpc('note_titles', { p_prefix: attack })],
  ])('in %s matches nothing and changes nothing', async (_case, run) => {
    const before = await tableIntact();
    const { data, error } = await run(ana.client);
    // No error is as important as no rows: a syntax error would mean that the text had become part
    // of the statement.
    expect(error).toBeNull();
    expect(data).toEqual([]);
    expect(await tableIntact()).toBe(before);
  });

  // Names cannot be bound like values, so they have to be found in the catalog and are refused
  // with 400 or 404 otherwise. The alias case gives 200 because an alias is just an output key,
  // which can be any text.
  it.each([
    ['a column name', '/notes?select=title&title%3Bdrop%20table%20notes=eq.1', 400],
    ['a selected column', '/notes?select=title,%22x%22%22%3B%20drop%20table%20notes%3B%22', 400],
    ['an alias', '/notes?select=%22x%22%22)%3Bdrop%20table%20notes%3B--%22:title', 200],
    ['an order term', '/notes?order=title%3Bdrop%20table%20notes', 400],
    ['a table name', '/notes%3Bdrop%20table%20notes', 404],
    ['an on_conflict list', '/notes?on_conflict=title)%20do%20nothing%3Bdrop%20table%20notes--', 400],
  ])('in %s is refused or kept as text, changing nothing', async (_case, path, status) => {
    const before = await tableIntact();
    const { client } = ana;
    // Ana's token makes these signed-in requests, so a refusal comes from the name and not from
    // missing rights.
    const token = (await client.auth.getSession()).data.session!.access_token;
    const response = await fetch(`${server.url}/rest/v1${path}`, {
      method: path.includes('on_conflict') ? 'POST' : 'GET',
      headers: {
        apikey: server.publishableKey,
        Authorization: `Bearer ${token}`,
        'Content-Type': 'application/json',
        Prefer: 'resolution=merge-duplicates',
      },
      body: path.includes('on_conflict') ? JSON.stringify({ title: 'alpha' }) : undefined,
    });
    expect(response.status).toBe(status);
    expect(await tableIntact()).toBe(before);
  });
});
