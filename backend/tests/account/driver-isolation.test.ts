/*
 * Checks that one driver can neither read, change nor point at another's rows. The setup fills A's
 * account, and the cases then act as B through the API, while direct SQL shows what is really
 * stored, past the row rules. Tables, procedures and foreign keys are read from the database
 * catalog, so a new one is walked without being listed here, but a new table with a user_id needs
 * a row of A's in the setup. A and B are shared by all the cases, and rows B manages to store stay
 * for the later ones.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { localDateKey, startDriverBackend, type DriverBackend, type Driver } from '../support/driver-backend';

// Driver A holds a row in every table; driver B, through every table and every
// procedure a driver may call, must neither find nor change anything of A's.

const marker = 'Alfaescondido';

let backend: DriverBackend;
let a: Driver;
let b: Driver;
/**
 * Known only once beforeAll has run, so anything built while the tests are collected must read it
 * through a function.
 */
let aRecordId: string;
let aRequestId: string;

beforeAll(async () => {
  backend = await startDriverBackend();
  a = await backend.newDriver({ professional_name: `Ana ${marker}` });
  b = await backend.newDriver();
  await a.rpc('register_active_device', {
    p_device_id: `velto_${marker}`,
    p_device_name: 'Equipamento VELTO',
    p_platform: 'android',
    p_app_version: 'debug',
  });
  await a.rpc('ensure_my_tenant_context');
  await a.rpc('complete_professional_profile', {
    p_professional_name: `Ana ${marker}`,
    p_nif: '123456789',
    p_cmtvde: '000123/2026',
    p_cmtvde_valid_until: localDateKey(400),
  });
  await a.rpc('update_my_tvde_documents', {
    p_driving_license_number: `L-${marker}`,
    p_driving_license_valid_until: localDateKey(400),
    p_has_driving_license_b_3_years: true,
    p_registered_platforms: ['Uber'],
  });
  await a.rpc('update_my_operational_profile', {
    p_operator_name: `Operadora ${marker}`,
    p_operator_license_number: '000777/2024',
    p_vehicle_plate: 'AA-00-BB',
    p_professional_regime: 'employee',
  });
  // This comes before the schedule request, which answers null for a driver without an employee
  // regime, and before any activity runs, since a running one blocks the change.
  await a.rpc('update_my_work_time_regime', {
    p_professional_regime: 'employee',
    p_work_time_regime: 'employee_fixed_schedule',
    p_change_reason: `Contrato ${marker}`,
    p_documentary_reference: `Referência ${marker}`,
  });
  await a.rpc('get_or_create_today_employee_schedule');
  await a.rpc('request_my_data_deletion', { p_reason: marker });
  // Closes A's day and gives the id of its record, which the rows below and B's attempts refer to.
  const recordId = await a.confirmToday();
  aRecordId = recordId;
  await a.rpc('register_legal_audit_event', {
    p_daily_record_id: recordId,
    p_event_type: 'legal_risk_detected',
    p_risk_level: 'warning',
    p_message: marker,
    p_metadata: {},
  });
  // A writes these rows through his own client, with the marker in a text column where there is
  // one, so that a leak shows even when an answer leaves out the user id.
  const inserts: [string, Record<string, unknown>][] = [
    [
      'consent_events',
      { consent_type: 'rgpd', consent_version: '1.0.0', accepted: true, consent_text: marker },
    ],
    ['profile_change_requests', { field_name: 'Nome', new_value: marker, reason: marker }],
    ['velto_location_preferences', { operational_location_enabled: true }],
    [
      'velto_location_events',
      { event_type: 'work_start', provider: marker, latitude: 38.7, longitude: -9.1 },
    ],
    ['user_backups', { summary: { message: marker } }],
    ['document_exports', { daily_record_id: recordId, export_format: 'pdf', exported_file_name: marker }],
    ['fatigue_alerts', { alert_type: marker, daily_record_id: recordId }],
    ['activity_detection_prompts', { prompt_type: marker }],
  ];
  for (const [table, row] of inserts) {
    // The client returns a failure instead of throwing it, so without this check a row that was
    // not stored would surface only in a later case.
    const { error } = await a.client.from(table).insert({ user_id: a.userId, ...row });
    if (error) throw new Error(`${table}: ${error.message}`);
  }
  // The day is closed, so the running activity is laid down as the fixture's owner.
  await backend.sql(
    `insert into public.active_work_session (user_id, activity, started_at) values ($1, 'trip', now())`,
    [a.userId],
  );
  // The destructuring assigns the returned id to the outer variable; the semicolon ending the
  // statement before is needed, or the bracket would be read as an index on it.
  [{ id: aRequestId }] = await backend.sql<{ id: string }>(
    `insert into public.daily_record_rectification_requests (user_id, daily_record_id, reason)
     values ($1, $2, $3) returning id`,
    [a.userId, recordId, marker],
  );
});
afterAll(() => backend?.stop());

/**
 * Searches the whole answer as text, so a trace is found at any depth. A refused call has null
 * data, which becomes the text null and holds neither trace. The traces found are returned, not
 * just a yes or no, so that a caller can set aside those B sent himself.
 */
const foreignTraces = (value: unknown) => {
  const text = JSON.stringify(value);
  return [a.userId, marker].filter((trace) => text.includes(trace));
};

describe('two drivers', () => {
  // The cases below depend on this one: in a table where A has no row, B finding nothing would
  // prove nothing.
  it('A has rows in every table that holds driver data', async () => {
    const empty: string[] = [];
    for (const { table_name } of await userTables()) {
      // An identifier cannot be a bound parameter, so the table name is placed in the text; it
      // comes from the catalog, not from input.
      const [row] = await backend.sql(
        `select count(*)::int as n from public.${table_name} where user_id = $1`,
        [a.userId],
      );
      if (row.n === 0) empty.push(table_name);
    }
    expect(empty).toEqual([]);
  });

  it('B reads nothing of A through any table', async () => {
    // Takes all base tables and not just those with a user_id, because A's name or id can also sit
    // in a table keyed in another way.
    const tables = await backend.sql<{ table_name: string }>(
      `select table_name from information_schema.tables where table_schema = 'public' and table_type = 'BASE TABLE'`,
    );
    // An empty or shortened list would let the loop pass without looking at anything.
    expect(tables.length).toBeGreaterThan(20);
    const leaks: string[] = [];
    for (const { table_name } of tables) {
      const { data } = await b.client.from(table_name).select('*');
      if (foreignTraces(data).length > 0) leaks.push(table_name);
    }
    expect(leaks).toEqual([]);
  });

  it('B changes nothing of A through any table or procedure, and no answer shows A', async () => {
    // Taken before B's first attempt and compared after the last, this catches a change whichever
    // table or procedure made it.
    const before = await snapshotOfA();
    const tables = await userTables();
    const inserts: Record<string, string> = {};
    for (const { table_name } of tables) {
      // Whole rows, copied from A's, so that no other column can be what refuses them.
      const [template] = await backend.sql<{ row: Record<string, unknown> }>(
        `select to_jsonb(t) - 'id' - 'chain_position' as row from public.${table_name} t where user_id = $1 limit 1`,
        [a.userId],
      );
      // First attempt: B stores a row under A's user id.
      const asA = await b.client.from(table_name).insert({ ...template.row, user_id: a.userId });
      inserts[`${table_name} as A`] = refusalReason(asA.error);
      if ('daily_record_id' in template.row) {
        // Second attempt: the row is B's own, which the owner check allows, but it hangs on A's
        // daily record.
        const naming = await b.client
          .from(table_name)
          .insert({ ...template.row, user_id: b.userId, daily_record_id: aRecordId });
        inserts[`${table_name} naming A's record`] = refusalReason(naming.error);
      }
      // The answers are not looked at, because a delete or update whose rows are hidden by a row
      // rule succeeds on zero rows. The snapshot tells whether anything happened.
      await b.client.from(table_name).delete().eq('user_id', a.userId);
      await b.client.from(table_name).update({ user_id: b.userId }).eq('user_id', a.userId);
    }
    // Profiles are matched by id and not by user_id, so the loop above does not reach them this
    // way.
    await b.client.from('profiles').update({ professional_name: 'Intruso' }).eq('id', a.userId);

    const procedures = await apiProcedures();
    // Two known names prove that the catalog query found the API; with an empty list the walk
    // would pass unnoticed.
    expect(procedures.map((p) => p.name)).toEqual(
      expect.arrayContaining(['get_today_status_v2', 'get_my_personal_data_export']),
    );
    const leaks: string[] = [];
    for (const procedure of procedures) {
      const params = argumentsAimedAtA(procedure);
      // An error is acceptable here and is dropped; only returned data can show something of A.
      const { data } = await b.client.rpc(procedure.name, params);
      // A trace B sent himself may come back as an echo of his own input.
      const sent = JSON.stringify(params);
      // If B sends the device id containing the marker, the marker in the answer is an echo, but
      // A's user id in the same answer still counts as a leak.
      if (foreignTraces(data).some((trace) => !sent.includes(trace))) leaks.push(procedure.name);
    }
    expect(leaks).toEqual([]);
    // Keeps the entries that were not refused, so a failure prints the table, the kind of attempt
    // and what happened instead.
    expect(Object.entries(inserts).filter(([, reason]) => reason !== 'refused')).toEqual([]);
    expect(await snapshotOfA()).toEqual(before);
    const pointingAtA: string[] = [];
    for (const { table_name } of tables) {
      // Going through to_jsonb lets one query serve all the tables: where there is no
      // daily_record_id the expression is null, the comparison is not true and the count is 0.
      const [{ n }] = await backend.sql<{ n: number }>(
        `select count(*)::int as n from public.${table_name} t
         where t.user_id <> $1 and to_jsonb(t) ->> 'daily_record_id' = $2`,
        [a.userId, aRecordId],
      );
      if (n > 0) pointingAtA.push(table_name);
    }
    expect(pointingAtA).toEqual([]);
  });

  // The parameters are functions because this table is built during collection, before beforeAll
  // has set the ids; plain objects would hold undefined.
  it.each([
    ['apply_daily_regime_snapshot', () => ({ p_daily_record_id: aRecordId })],
    [
      'register_legal_audit_event',
      () => ({
        p_daily_record_id: aRecordId,
        p_event_type: 'x',
        p_risk_level: 'normal',
        p_message: 'x',
        p_metadata: {},
      }),
    ],
    ['cancel_my_rectification_request', () => ({ p_rectification_request_id: aRequestId })],
  ])('B is refused when he names A’s rows to %s', async (fn, params) => {
    const { error } = await b.client.rpc(fn, params());
    // The refusal has to be an explicit one: a call that quietly did nothing would have no error
    // and fail here.
    expect(error?.code).toBe('22023');
  });
});

describe('every column that names another row', () => {
  // Part of the message of a table that only the server writes. It tells that refusal from a row
  // rule's, as both carry the code 42501.
  const serverWritten = 'só são escritos pelo servidor';
  // The loops make several database calls for each foreign key, which can outlast the default
  // limit of five seconds.
  const walkTimeLimitMs = 60_000;

  it(
    'refuses B a row of his that names one of A’s, through the API and from any procedure (22023)',
    async () => {
      const references = await sameDriverReferences();
      // Names four known references, so that a catalog query that finds too little fails here and
      // does not shorten the walk.
      expect(references.map((r) => `${r.table_name}.${r.column_name}`)).toEqual(
        expect.arrayContaining([
          'active_work_session.activity_event_id',
          'work_sessions.previous_shift_id',
          'velto_location_events.work_session_id',
          'velto_location_events.activity_event_id',
        ]),
      );
      const refusedByReference: string[] = [];
      const wrong: string[] = [];
      for (const reference of references) {
        const name = `${reference.table_name}.${reference.column_name}`;
        const [target] = await backend.sql<{ id: string }>(
          `select id from public.${reference.target_table} where user_id = $1 limit 1`,
          [a.userId],
        );
        // The id and chain position are left out so that the copy does not repeat A's own values
        // in them.
        const [template] = await backend.sql<{ row: Record<string, unknown> }>(
          `select to_jsonb(t) - 'id' - 'chain_position' as row from public.${reference.table_name} t where user_id = $1 limit 1`,
          [a.userId],
        );
        // Instants far from any locked day, so that only the reference is at fault.
        const row = {
          ...template.row,
          ...('started_at' in template.row ? { started_at: '2020-01-06T10:00:00Z' } : {}),
          ...('ended_at' in template.row ? { ended_at: '2020-01-06T11:00:00Z' } : {}),
          user_id: b.userId,
          [reference.column_name]: target.id,
        };

        const { error } = await b.client.from(reference.table_name).insert(row);
        // A table of the legal record refuses the driver any write, a sealed day first.
        const notWritable =
          reference.server_written &&
          (error?.code === 'P0001' || (error?.code === '42501' && error.message.includes(serverWritten)));
        // The code 22023 is the wanted answer. On a table the driver may write, anything else is
        // wrong unless the legal record turned the write away; on the others any refusal will do,
        // and only a stored row is wrong. A server-written table answering 42501 with its own
        // message is thus recorded nowhere.
        if (error?.code === '22023') refusedByReference.push(name);
        else if (reference.writable && !notWritable) wrong.push(`API ${name}: ${error?.code ?? 'stored'}`);
        else if (!error) wrong.push(`API ${name}: stored`);

        // As a procedure writes: the database owner, acting for B.
        const asProcedure = await backend.server.db
          .transaction(async (tx) => {
            // The third argument limits the claims to this transaction, so B's identity does not
            // carry over to later queries on the same connection.
            await tx.query(`select set_config('request.jwt.claims', $1, true)`, [
              JSON.stringify({ sub: b.userId, role: 'authenticated' }),
            ]);
            // The JSON is turned into a row of the table's type, with null for absent keys. As the
            // insert then gives a value for each column, column defaults do not step in, which is
            // why the id is generated here.
            await tx.query(
              `insert into public.${reference.table_name} select * from jsonb_populate_record(null::public.${reference.table_name}, $1::jsonb || jsonb_build_object('id', gen_random_uuid()))`,
              [JSON.stringify(row)],
            );
          })
          .then(
            () => 'stored',
            (failure: { code?: string }) => failure.code,
          );
        // Here 22023 is required without exception, for server-written tables too, since this is
        // the path by which they are filled.
        if (asProcedure !== '22023') wrong.push(`procedure ${name}: ${asProcedure}`);

        // Looks at the stored rows themselves, so a reference that got in by either path is found
        // whatever the two answers said.
        const [{ n }] = await backend.sql<{ n: number }>(
          `select count(*)::int as n from public.${reference.table_name}
           where user_id <> $1 and ${reference.column_name} = $2`,
          [a.userId, target.id],
        );
        if (n > 0) wrong.push(`${name}: a row of B points at A`);
      }
      expect(wrong).toEqual([]);
      // Other names may be in the list as well, because a server-written table can also answer
      // 22023 through the API.
      expect(refusedByReference).toEqual(
        expect.arrayContaining(
          references
            .filter((r) => r.writable && !r.server_written)
            .map((r) => `${r.table_name}.${r.column_name}`),
        ),
      );
    },
    walkTimeLimitMs,
  );

  it(
    'refuses B an update of his own row that makes it name one of A’s (22023)',
    async () => {
      const updatable = (await sameDriverReferences()).filter((r) => r.updatable && !r.server_written);
      // The last check uses every, which is true for an empty list, so without this line finding
      // no reference would count as success.
      expect(updatable.length).toBeGreaterThan(0);
      const codes: Record<string, string | undefined> = {};
      for (const reference of updatable) {
        const [target] = await backend.sql<{ id: string }>(
          `select id from public.${reference.target_table} where user_id = $1 limit 1`,
          [a.userId],
        );
        // The column under test is dropped from the copy, so B's row is first stored without it
        // and the update is what brings in A's row.
        const [template] = await backend.sql<{ row: Record<string, unknown> }>(
          `select to_jsonb(t) - 'id' - ${quoteLiteral(reference.column_name)} as row from public.${reference.table_name} t where user_id = $1 limit 1`,
          [a.userId],
        );
        // The new id is read back so that the update addresses this one row of B's.
        const own = await b.client
          .from(reference.table_name)
          .insert({ ...template.row, user_id: b.userId })
          .select('id')
          .single();
        // A failed insert is a fault of the setup and must not be taken for the refusal the case
        // is looking for.
        if (own.error) throw new Error(`${reference.table_name}: ${own.error.message}`);
        const { error } = await b.client
          .from(reference.table_name)
          .update({ [reference.column_name]: target.id })
          .eq('id', own.data.id);
        // An accepted update leaves undefined here, which fails the comparison below.
        codes[`${reference.table_name}.${reference.column_name}`] = error?.code;
      }
      expect(Object.values(codes).every((code) => code === '22023')).toBe(true);
    },
    walkTimeLimitMs,
  );
});

/**
 * "refused" when a write was turned away as not the driver's to make: by a row rule
 * (42501), as a table only the server writes (42501), because it names another
 * driver's row (22023) or because it reaches a sealed day (P0001); otherwise what
 * happened instead.
 */
function refusalReason(error: { code?: string; message: string } | null): string {
  if (!error) return 'stored';
  // Any other error is given back in full: a unique violation, 23505, would mean that something
  // other than ownership stopped the row, and the assertion then shows its text.
  return ['42501', '22023', 'P0001'].includes(error.code ?? '')
    ? 'refused'
    : `${error.code}: ${error.message}`;
}

/**
 * Doubles the single quotes, so it's becomes 'it''s'. It is for values written into the SQL as
 * strings, such as a key to remove from a JSON row, and does not quote identifiers.
 */
const quoteLiteral = (text: string) => `'${text.replace(/'/g, "''")}'`;

/**
 * One foreign key as the catalog query returns it. The two permission flags come from the policies
 * that name the authenticated role, and a policy for ALL commands sets both.
 */
type Reference = {
  table_name: string;
  column_name: string;
  target_table: string;
  /** The driver may insert rows of the table (a row rule lets him). */
  writable: boolean;
  /**
   * Kept apart from writable, because a table may let the driver insert rows without letting him
   * change them.
   */
  updatable: boolean;
  /** One of the legal record's tables, which only the procedures write. */
  server_written: boolean;
};

/** Every single-column foreign key from a driver's table to another driver's table, from the catalog. */
const sameDriverReferences = () =>
  backend.sql<Reference>(
    `select cl.relname as table_name, a.attname as column_name, fcl.relname as target_table,
            exists (select 1 from pg_policies p where p.schemaname = 'public' and p.tablename = cl.relname
                    and p.cmd in ('INSERT', 'ALL') and 'authenticated' = any(p.roles)) as writable,
            exists (select 1 from pg_policies p where p.schemaname = 'public' and p.tablename = cl.relname
                    and p.cmd in ('UPDATE', 'ALL') and 'authenticated' = any(p.roles)) as updatable,
            cl.relname in ('activity_events', 'active_work_session', 'work_sessions', 'daily_time_records',
                           'daily_summaries', 'daily_compliance_snapshots', 'legal_audit_events',
                           'applied_client_events', 'professional_profiles') as server_written
     from pg_constraint con
     join pg_class cl on cl.oid = con.conrelid
     join pg_namespace n on n.oid = cl.relnamespace and n.nspname = 'public'
     join pg_class fcl on fcl.oid = con.confrelid
     join pg_namespace fn on fn.oid = fcl.relnamespace and fn.nspname = 'public'
     join pg_attribute a on a.attrelid = con.conrelid and a.attnum = con.conkey[1]
     where con.contype = 'f' and cardinality(con.conkey) = 1
       and exists (select 1 from pg_attribute u where u.attrelid = fcl.oid and u.attname = 'user_id')
       and exists (select 1 from pg_attribute u where u.attrelid = cl.oid and u.attname = 'user_id')
     order by 1, 2`,
  );

/**
 * The join with the table list leaves out views, which also have columns in the catalog but are
 * not where rows are kept.
 */
const userTables = () =>
  backend.sql<{ table_name: string }>(
    `select c.table_name from information_schema.columns c
     join information_schema.tables t using (table_schema, table_name)
     where c.table_schema = 'public' and c.column_name = 'user_id' and t.table_type = 'BASE TABLE'
     order by 1`,
  );

/** Every row of A's, table by table, as the database holds it. */
async function snapshotOfA(): Promise<Record<string, unknown>> {
  const snapshot: Record<string, unknown> = {
    profiles: await backend.sql('select * from public.profiles where id = $1', [a.userId]),
  };
  for (const { table_name } of await userTables()) {
    // Without an ORDER BY the database may return the same rows in another order, and the array
    // comparison would fail. Sorting by the whole row as text needs no column common to all
    // tables.
    snapshot[table_name] = await backend.sql(
      `select * from public.${table_name} where user_id = $1 order by to_jsonb(${table_name})::text`,
      [a.userId],
    );
  }
  return snapshot;
}

/**
 * The arguments stand in declared order, and one without a name has an empty one.
 */
interface Procedure {
  name: string;
  args: { name: string; type: string }[];
}

/** Every function of the API schema a signed-in driver may call (triggers aside). */
async function apiProcedures(): Promise<Procedure[]> {
  // The type list holds input arguments only, while the name list can also hold output columns and
  // is null when no argument has a name. Walking the types and taking names by position leaves the
  // trailing output columns out.
  const rows = await backend.sql<{ name: string; arg_names: string[] | null; arg_types: string[] }>(
    `select p.proname as name, p.proargnames as arg_names,
            array(select format_type(t, null) from unnest(p.proargtypes) as t) as arg_types
     from pg_proc p join pg_namespace n on n.oid = p.pronamespace
     where n.nspname = 'public' and p.prorettype <> 'trigger'::regtype
       and has_function_privilege('authenticated', p.oid, 'execute')
     order by 1`,
  );
  return rows.map((row) => ({
    name: row.name,
    args: row.arg_types.map((type, index) => ({ name: row.arg_names?.[index] ?? '', type })),
  }));
}

/** Arguments that point at A wherever an argument can name a driver, a record, a request or a device. */
function argumentsAimedAtA({ args }: Procedure): Record<string, unknown> {
  const value = ({ name, type }: Procedure['args'][number]): unknown => {
    if (type === 'uuid') return name.includes('user') ? a.userId : aRecordId;
    if (name.includes('rectification_request')) return aRequestId;
    if (name.includes('daily_record_id')) return aRecordId;
    if (name.includes('device_id')) return `velto_${marker}`;
    // From here on the values are plausible ones, so that a procedure gets past the checks on its
    // arguments and reaches the data.
    if (name === 'p_period') return 'month';
    if (name === 'p_activity') return 'trip';
    if (name === 'p_zone') return 'Europe/Lisbon';
    if (name === 'p_risk_level') return 'normal';
    if (name === 'p_professional_regime') return 'employee';
    // Range ends are today and other dates seven days back, so a from and to pair spans the last
    // week and includes the day A confirmed.
    if (type === 'date') return localDateKey(name.endsWith('_to') || name.endsWith('end_date') ? 0 : -7);
    if (type === 'timestamp with time zone') return new Date().toISOString();
    if (type === 'integer') return null;
    if (type === 'boolean') return true;
    if (type === 'jsonb') return {};
    // The text names its argument, for example walk-p_reason, and holds no trace of A, so it
    // cannot excuse a leak as an echo.
    if (type === 'text') return `walk-${name}`;
    // A row type: the caller would hand over the whole row himself.
    return { user_id: a.userId, id: aRecordId };
  };
  // Keyed by name, as the client's rpc call takes its parameters; a procedure without arguments
  // gets an empty object.
  return Object.fromEntries(args.map((arg) => [arg.name, value(arg)]));
}
