/*
 * Turns the day plan into database rows: a filled-in profile, then for each planned day its
 * activities, its closing and its audit events, and at the end a few correction requests. The
 * record that closing a day returns carries the hash and the legal minutes that its audit events
 * quote, and a day that yields no record gets no events. Steps that act as the driver run in a
 * transaction holding his claims and role; the others run on the plain connection as its owner.
 * Recording, closing and auditing a day commit separately, so a failure midway leaves the earlier
 * steps stored.
 */
import type { PGlite, Transaction } from '@electric-sql/pglite';
import { demoDays, type DemoDay, type DemoTime } from './demo-plan';

/**
 * Writes the demonstration driver's account and history. Everything the app itself
 * would call goes through the same procedures, as the driver (row rules and all);
 * what no procedure can do for a past day (confirming it, marking it off, dating
 * the audit trail and the account) runs as the owner through the same SQL
 * functions those procedures use.
 */

const zone = 'Europe/Lisbon';
/**
 * Passed with every start and stop and repeated in the metadata of the rest event, so the two
 * agree on the origin.
 */
const source = 'app_button_local_first';
const deviceLabel = 'Equipamento VELTO';

/**
 * Lets the small helpers run on their own or as part of a transaction. Inside a transaction
 * callback they must be given the tx: PGlite holds back queries on the database itself until the
 * transaction ends, so awaiting one there would hang.
 */
type Queryable = PGlite | Transaction;

/**
 * The userId becomes the `sub` claim and the key of the rows written directly; the email goes into
 * the claims and the profile.
 */
export interface DemoDriver {
  userId: string;
  email: string;
}

/** Runs `work` as the signed-in driver, in one transaction. */
async function asDriver<T>(
  db: PGlite,
  driver: DemoDriver,
  work: (tx: Transaction) => Promise<T>,
): Promise<T> {
  return db.transaction(async (tx) => {
    // The `true` makes both settings local to the transaction, so they vanish on commit or
    // rollback. set_config is used because, unlike SET, it accepts bound values.
    await tx.query(
      `select set_config('request.jwt.claim.sub', $1, true), set_config('request.jwt.claims', $2, true)`,
      [driver.userId, JSON.stringify({ sub: driver.userId, email: driver.email, role: 'authenticated' })],
    );
    // From here on the statements of `work` are subject to the driver's grants and row rules.
    // LOCAL matters because there is one shared connection: a role that stayed set would carry
    // over into the owner's steps that follow.
    await tx.exec('set local role authenticated');
    return work(tx);
  });
}

/**
 * Returns the first row and ignores others. Callers read fields from it straight away, so the
 * query must yield at least one row.
 */
async function one<T>(db: Queryable, sql: string, params: unknown[] = []): Promise<T> {
  const result = await db.query<T>(sql, params);
  return result.rows[0];
}

/** The SQL expression of a local time of an operational day as an instant. */
const instantSql = (dateParam: number, timeParam: number, nextDayParam: number) =>
  `(($${dateParam}::date + case when $${nextDayParam}::boolean then 1 else 0 end) + $${timeParam}::time) at time zone '${zone}'`;

/**
 * A stop at 03:10 with `nextDay` on a Friday's operational date becomes 03:10 on Saturday, Lisbon
 * time. The text includes the UTC offset, so casting it back to timestamptz gives the same instant
 * whatever the season.
 */
async function instantOf(db: Queryable, date: string, at: DemoTime): Promise<string> {
  const row = await one<{ at: string }>(db, `select (${instantSql(1, 2, 3)})::text as at`, [
    date,
    at.time,
    at.nextDay ?? false,
  ]);
  return row.at;
}

/**
 * Everything runs in a single transaction, so a failing step leaves no half-filled profile behind.
 */
export async function seedDemoProfile(db: PGlite, driver: DemoDriver, today: string): Promise<void> {
  // The end dates below are built from this year plus 2 and plus 5, which keeps them ahead of
  // `today` whenever the seed runs.
  const [year] = today.split('-').map(Number);
  await asDriver(db, driver, async (tx) => {
    // None of the procedures called in this transaction is handed a user id; the driver's identity
    // is present only in the claims set by asDriver.
    await tx.query(`select public.complete_professional_profile($1, $2, $3, $4)`, [
      'Rui Manuel Ferreira',
      '123456789',
      '004512/2026',
      `${year + 2}-06-30`,
    ]);
    await tx.query(`select public.update_my_tvde_documents($1, $2, true, $3::jsonb)`, [
      'L-1234567 8',
      `${year + 5}-03-31`,
      JSON.stringify(['Uber', 'Bolt']),
    ]);
    await tx.query(`select public.update_my_operational_profile($1, $2, $3, $4)`, [
      'Lisboa Mobilidade TVDE, Lda.',
      '000871/2024',
      'AX-42-TV',
      'independent',
    ]);
    await tx.query(`select public.update_my_work_time_regime($1, $2, $3, $4)`, [
      'independent',
      'independent',
      'Manutenção ou atualização do perfil operacional',
      'Registo interno da aplicação VELTO Orlune',
    ]);
    // This is a direct update under the row rules: if they hid the row, it would match nothing and
    // raise no error.
    await tx.query(
      `update public.profiles set email = $2, phone = '+351 912 345 678', gender = 'male', country = 'Portugal',
         district = 'Lisboa', city = 'Lisboa', profile_completed = true, profile_locked = true,
         profile_version = 1, updated_at = now()
       where id = $1`,
      [driver.userId, driver.email],
    );
    await tx.query(`select public.ensure_my_tenant_context()`);
    // An insert that the row rules refuse does raise an error, and that undoes the whole profile.
    await tx.query(
      `insert into public.consent_events (user_id, consent_type, consent_title, consent_version, consent_text,
         accepted, rejected, source, app_name, platform, metadata)
       values ($1, 'rgpd', 'Termos e Condições / Consentimento RGPD', '1.0.0',
         'O utilizador aceitou os termos e condições e o tratamento de dados pessoais necessário à utilização da aplicação VELTO Orlune.',
         true, false, 'aplicação', 'VELTO Orlune', 'android', '{}'::jsonb)`,
      [driver.userId],
    );
    await tx.query(
      `insert into public.velto_location_preferences (user_id, operational_location_enabled) values ($1, false)`,
      [driver.userId],
    );
  });
}

/** Records one past day's shifts through the activity procedures, as the app replays them. */
async function recordDay(db: PGlite, driver: DemoDriver, day: DemoDay): Promise<void> {
  // Off days and inactive days have no shifts, so there is nothing to replay.
  if (day.shifts.length === 0) return;
  await asDriver(db, driver, async (tx) => {
    // Counts through the whole day, stops included, so that the idempotency keys of two shifts
    // cannot collide. On a day with two shifts of four changes each, the first uses 1 to 4 and 5
    // for its stop, the second 6 to 9 and 10.
    let n = 0;
    for (const shift of day.shifts) {
      for (const step of shift.changes) {
        n += 1;
        // The activity takes the first parameter, so date, time and `nextDay` sit at positions 2
        // to 4; the stop call below has no activity and starts them at 1.
        await tx.query(`select public.start_activity_at_idempotent($1, ${instantSql(2, 3, 4)}, $5, $6)`, [
          step.activity,
          day.date,
          step.time,
          step.nextDay ?? false,
          source,
          `demo_${day.date}_${n}`,
        ]);
      }
      n += 1;
      await tx.query(`select public.stop_current_activity_at_idempotent(${instantSql(1, 2, 3)}, $4, $5)`, [
        day.date,
        shift.stop.time,
        shift.stop.nextDay ?? false,
        source,
        `demo_${day.date}_${n}`,
      ]);
    }
  });
}

/**
 * What the last update of closeDay returns. The minutes are those the database computed, not
 * figures from the plan.
 */
interface ClosedRecord {
  id: string;
  integrity_hash: string;
  legal_daily_work_minutes: number;
  legal_weekly_work_minutes: number;
  legal_monthly_work_minutes: number;
  legal_missing_break_minutes: number;
}

/** Confirms or marks off a past day the way the closing procedures lock today's, at the day's own time. */
async function closeDay(db: PGlite, driver: DemoDriver, day: DemoDay): Promise<ClosedRecord | undefined> {
  // Draft days and days without a closing stay unlocked, and the undefined result makes the caller
  // skip their audit.
  if (day.closing !== 'confirmed' && day.closing !== 'off_day') return undefined;
  // The day is closed twelve minutes after its last stop: 16:35 gives 16:47, and a night shift
  // ending at 03:10 gives 03:22 on the following calendar day. An off day has no stop, so 20:00
  // stands in and it closes at 20:12.
  const lastStop = day.shifts.at(-1)?.stop ?? { time: '20:00' };
  const closedAt = await one<{ at: string }>(
    db,
    `select ((${instantSql(1, 2, 3)}) + interval '12 minutes')::text as at`,
    [day.date, lastStop.time, lastStop.nextDay ?? false],
  );
  // Recomputing, locking, dating and hashing commit together, so no record is left locked with an
  // unfinished date or hash. This runs without the driver's claims, which is why his id is passed
  // explicitly.
  return db.transaction(async (tx) => {
    // Must come first: it supplies the id that the later steps use and the day type that a
    // confirmed day keeps.
    const record = await one<{ id: string; day_type: string }>(
      tx,
      `select id, day_type from public.recompute_daily_record($1, $2::date)`,
      [driver.userId, day.date],
    );
    await tx.query(`select public.lock_daily_record($1, $2, 'driver_confirmed', true, $3, 'biometric')`, [
      record.id,
      day.closing === 'off_day' ? 'off_day' : record.day_type,
      deviceLabel,
    ]);
    // Both confirmation times are moved to the day's own closing instant; this has to happen
    // before the hash is taken.
    await tx.query(
      `update public.daily_time_records set confirmed_at = $2::timestamptz, driver_confirmed_at = $2::timestamptz
       where id = $1`,
      [record.id, closedAt.at],
    );
    // The function receives the row itself, so the hash is computed last, over the row as the
    // dating above left it. The legal minutes come back in the same statement for the audit
    // events.
    return one<ClosedRecord>(
      tx,
      `update public.daily_time_records r set integrity_hash = public.daily_record_integrity_hash(r)
       where r.id = $1
       returning r.id, r.integrity_hash, r.legal_daily_work_minutes, r.legal_weekly_work_minutes,
         r.legal_monthly_work_minutes, r.legal_missing_break_minutes`,
      [record.id],
    );
  });
}

/**
 * The `at` instant is not an argument of the audit procedure; it is applied to the stored event
 * afterwards.
 */
interface AuditEntry {
  recordId: string;
  at: string;
  type: string;
  risk: string;
  message: string;
  metadata: Record<string, unknown>;
}

/** The dashboard's audit events of a closed day, written through its own procedure, then dated. */
async function auditDay(db: PGlite, driver: DemoDriver, day: DemoDay, record: ClosedRecord): Promise<void> {
  const entries: AuditEntry[] = [];
  const closedAt = await instantOf(db, day.date, day.shifts.at(-1)?.stop ?? { time: '20:00' });
  // Works on the kind of day from the plan, while the number of missing minutes in the message
  // comes from the closed record.
  if (day.kind === 'missing_break') {
    entries.push({
      recordId: record.id,
      at: closedAt,
      type: 'legal_risk_detected',
      risk: 'warning',
      message: `Pausa obrigatória em falta: faltam ${record.legal_missing_break_minutes} minutos de pausa.`,
      metadata: {
        daily_work_minutes: record.legal_daily_work_minutes,
        weekly_work_minutes: record.legal_weekly_work_minutes,
        monthly_work_minutes: record.legal_monthly_work_minutes,
        continuous_work_minutes: record.legal_daily_work_minutes,
        night_work_detected: false,
      },
    });
  }
  // Relies on the plan giving this kind of day exactly two shifts, each with at least one change.
  if (day.kind === 'two_shifts') {
    const [first, second] = day.shifts;
    const stoppedAt = await instantOf(db, day.date, first.stop);
    const startedAt = await instantOf(db, day.date, second.changes[0]);
    // The difference is taken between instants rather than clock times. A morning ending at 11:40
    // and an evening starting at 17:00 give 320 minutes, which the message shows as 5h 20m.
    const minutes = Math.round((Date.parse(startedAt) - Date.parse(stoppedAt)) / 60_000);
    entries.push({
      recordId: record.id,
      at: startedAt,
      type: 'rest_between_shifts_registered',
      risk: 'normal',
      message: `Descanso observado entre turnos registado: ${Math.floor(minutes / 60)}h ${minutes % 60}m.`,
      metadata: {
        shift_stopped_at: stoppedAt,
        shift_started_at: startedAt,
        rest_between_shifts_minutes: minutes,
        source,
      },
    });
  }
  // Each closed day gets exactly one closing event, added after any warning or rest event.
  // closeDay returns a record only for off days and confirmed days, so the second branch is the
  // confirmed case. The signature prefix is the first twelve characters of the final hash.
  entries.push(
    day.closing === 'off_day'
      ? {
          recordId: record.id,
          at: closedAt,
          type: 'daily_record_marked_off_day',
          risk: 'normal',
          message: 'Dia marcado como folga com assinatura de integridade.',
          metadata: {
            signature_prefix: record.integrity_hash.slice(0, 12),
            day_type: 'off_day',
            total_recorded_minutes: 0,
            professional_regime: 'independent',
          },
        }
      : {
          recordId: record.id,
          at: closedAt,
          type: 'daily_record_confirmed',
          risk: 'normal',
          message: 'Registo diário confirmado com assinatura de integridade.',
          metadata: {
            signature_prefix: record.integrity_hash.slice(0, 12),
            daily_work_minutes: record.legal_daily_work_minutes,
            weekly_work_minutes: record.legal_weekly_work_minutes,
            monthly_work_minutes: record.legal_monthly_work_minutes,
            professional_regime: 'independent',
          },
        },
  );
  // The events of a day are written together or not at all. The ids are collected in the order of
  // `entries`, which the dating below depends on.
  const ids = await asDriver(db, driver, async (tx) => {
    const written: string[] = [];
    for (const entry of entries) {
      const row = await one<{ id: string }>(
        tx,
        `select id from public.register_legal_audit_event($1, $2, $3, $4, $5::jsonb)`,
        [entry.recordId, entry.type, entry.risk, entry.message, JSON.stringify(entry.metadata)],
      );
      written.push(row.id);
    }
    return written;
  });
  // Runs after the driver's transaction has ended, hence as the owner. The id at each index
  // belongs to the entry at the same index, whose instant replaces the creation time.
  for (const [index, id] of ids.entries()) {
    await db.query(`update public.legal_audit_events set created_at = $2::timestamptz where id = $1`, [
      id,
      entries[index].at,
    ]);
  }
}

/** Staff filed these requests and reviewed two; the driver may cancel the pending one in the app. */
async function seedRectifications(db: PGlite, driver: DemoDriver, days: DemoDay[]): Promise<void> {
  // The plan runs oldest first, so each search finds the earliest match. Only confirmed days
  // qualify, because the request times are derived from the confirmation time. A history shorter
  // than four weeks has no missing-break day, and that request is then left out.
  const missingBreak = days.find((day) => day.kind === 'missing_break' && day.closing === 'confirmed');
  const olderDay = days.find((day) => day.kind === 'regular' && day.closing === 'confirmed');
  const nightDay = days.find((day) => day.kind === 'night' && day.closing === 'confirmed');
  const requests = [
    missingBreak && {
      date: missingBreak.date,
      reason: 'Esqueci-me de registar a pausa de almoço.',
      changes: 'Registar uma pausa de 45 minutos entre as 12:30 e as 13:15.',
      status: 'pending',
      notes: null,
    },
    olderDay && {
      date: olderDay.date,
      reason: 'A última viagem terminou mais tarde do que o registado.',
      changes: 'Terminar o turno às 17:05 em vez das 16:35.',
      status: 'rejected',
      notes: 'Sem documento da plataforma que comprove a hora de fim da viagem.',
    },
    nightDay && {
      date: nightDay.date,
      reason: 'Uma espera pelo cliente ficou registada como condução.',
      changes: 'Registar como Disponível os 10 minutos de espera antes da última viagem da noite.',
      status: 'approved',
      notes: 'Aceite: a espera consta do registo da viagem na plataforma.',
    },
  ];
  // A day that was not found leaves undefined in the list, and its request is skipped.
  for (const request of requests) {
    if (!request) continue;
    // The record is looked up by driver and date, so a day without a record would insert nothing.
    // A day confirmed on Monday at 16:47 gets its request on Tuesday and, unless pending, its
    // review on Thursday at the same hour.
    await db.query(
      `insert into public.daily_record_rectification_requests
         (user_id, daily_record_id, reason, requested_changes, status, requested_at, reviewed_at, review_notes)
       select $1, r.id, $3, $4, $5, r.confirmed_at + interval '1 day',
              case when $5 = 'pending' then null else r.confirmed_at + interval '3 days' end, $6
       from public.daily_time_records r where r.user_id = $1 and r.record_date = $2::date`,
      [driver.userId, request.date, request.reason, request.changes, request.status, request.notes],
    );
  }
}

/** The demonstration history up to yesterday: eight weeks (or `weeks`) of recorded, closed and audited days. */
export async function seedDemoHistory(
  db: PGlite,
  driver: DemoDriver,
  today: string,
  weeks?: number,
): Promise<void> {
  // Leaving out `weeks` passes undefined on, so the default length of the plan applies.
  const days = demoDays(today, weeks);
  // Dates the account to the first planned day, so the plan must not be empty: `weeks` has to be
  // at least 1.
  await db.query(
    `update auth.users set created_at = ($2::date + time '09:00') at time zone '${zone}' where id = $1`,
    [driver.userId, days[0].date],
  );
  // The days are awaited one at a time, oldest first, so each is recorded, closed and audited
  // before the next begins.
  for (const day of days) {
    await recordDay(db, driver, day);
    const record = await closeDay(db, driver, day);
    if (record) await auditDay(db, driver, day, record);
  }
  // Comes after the loop because the requests refer to records that must already be confirmed.
  await seedRectifications(db, driver, days);
}

/** The driver's current operational date as the backend computes it. */
export async function currentOperationalDate(db: PGlite, driver: DemoDriver): Promise<string> {
  // The cast to text gives the yyyy-MM-dd form that the plan splits and counts back from; PGlite
  // would otherwise return a Date object.
  const row = await one<{ today: string }>(db, `select public.current_operational_date($1)::text as today`, [
    driver.userId,
  ]);
  return row.today;
}
