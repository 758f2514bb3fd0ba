/*
 * Stores sign-up and recovery messages as database rows and lists them for opening locally. Rows
 * inserted by sendToOutbox come back through readOutbox as OutboxMessage objects, which outboxPage
 * can turn into HTML. The table local_backend.outbox is the state the two database functions
 * share; the page builder works purely on the list it gets.
 */
import type { PGlite } from '@electric-sql/pglite';

/** An e-mail the local server would have sent. */
export interface OutboxMessage {
  id: number;
  to: string;
  subject: string;
  text: string;
  /** The confirmation or recovery link the message carries. */
  link: string;
  kind: 'signup' | 'recovery';
  createdAt: string;
}

type Queryable = Pick<PGlite, 'query'>;

/**
 * The insert names neither id nor creation time, so the table has to supply both; a failed insert
 * rejects the promise.
 */
export async function sendToOutbox(
  db: Queryable,
  message: Omit<OutboxMessage, 'id' | 'createdAt'>,
): Promise<void> {
  await db.query(
    'insert into local_backend.outbox (recipient, subject, body, link, kind) values ($1, $2, $3, $4, $5)',
    [message.to, message.subject, message.text, message.link, message.kind],
  );
}

/** Oldest first. */
export async function readOutbox(db: Queryable): Promise<OutboxMessage[]> {
  const result = await db.query<{
    id: number;
    recipient: string;
    subject: string;
    body: string;
    link: string;
    kind: OutboxMessage['kind'];
    created_at: Date;
  }>('select id, recipient, subject, body, link, kind, created_at from local_backend.outbox order by id');
  return result.rows.map((row) => ({
    id: Number(row.id),
    to: row.recipient,
    subject: row.subject,
    text: row.body,
    link: row.link,
    kind: row.kind,
    createdAt: new Date(row.created_at).toISOString(),
  }));
}

/**
 * One pass replaces each character once, so an inserted ampersand is not escaped again: `<&`
 * becomes `&lt;&amp;`. Quotes are covered because the link sits inside a quoted attribute.
 */
const escapeHtml = (text: string) =>
  text.replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] ?? c,
  );

/** A page where a person opens the links of the messages, newest first. */
export function outboxPage(messages: OutboxMessage[]): string {
  // Copied first because reverse works in place and would reorder the caller's array. No messages
  // give an empty string, which selects the notice below.
  const items = [...messages]
    .reverse()
    .map(
      (m) => `<li><p><strong>${escapeHtml(m.subject)}</strong> para ${escapeHtml(m.to)}
<small>(${escapeHtml(m.createdAt)})</small></p><pre>${escapeHtml(m.text)}</pre>
<p><a href="${escapeHtml(m.link)}">Abrir a ligação</a></p></li>`,
    )
    .join('\n');
  return `<!doctype html>
<html lang="pt-PT"><head><meta charset="utf-8"><title>Caixa de saída local</title>
<style>body{font-family:sans-serif;max-width:50rem;margin:2rem auto}li{margin-bottom:1.5rem}pre{white-space:pre-wrap}</style>
</head><body><h1>Caixa de saída local</h1>
${items ? `<ul>${items}</ul>` : '<p>Nenhuma mensagem.</p>'}
</body></html>`;
}
