import { sql } from 'kysely';
import type { Owner } from '../assistant/assistantAccount';
import { affectedRows, type Db } from '../storage/database';
import type { ChosenTip } from './tipChoice';

export type TipVote = 'mais' | 'menos';

export interface TipRecord {
  dia: string;
  tema: string;
  texto: string;
  idioma?: string;
  voto?: TipVote;
  surpresa: boolean;
}

interface TipRow {
  day: string;
  theme: string;
  text: string;
  language: string | null;
  surprise: number;
  vote: TipVote | null;
}

/** The day as the service's own clock reads it, YYYY-MM-DD. */
export function localDay(now: number): string {
  const date = new Date(now);
  const twoDigits = (value: number) => String(value).padStart(2, '0');
  return `${date.getFullYear()}-${twoDigits(date.getMonth() + 1)}-${twoDigits(date.getDate())}`;
}

const MINUTE_MS = 60 * 1000;

/**
 * The tip's day starts at the hour the person chose, not at midnight: before that hour
 * they still get the day before's tip, and a new one arrives when the hour comes.
 */
export function tipDay(now: number, horario: string): string {
  const [hours = 0, minutes = 0] = horario.split(':').map(Number);
  return localDay(now - (hours * 60 + minutes) * MINUTE_MS);
}

function toRecord(row: TipRow): TipRecord {
  const record: TipRecord = { dia: row.day, tema: row.theme, texto: row.text, surpresa: row.surprise === 1 };
  if (row.language !== null) record.idioma = row.language;
  if (row.vote !== null) record.voto = row.vote;
  return record;
}

/**
 * The tip is kept once given, so it stays the same all day even when the
 * user changes their tastes, and the vote has a tip to belong to.
 */
export async function tipOfTheDay(
  database: Db,
  owner: Owner,
  day: string,
  choose: () => ChosenTip,
): Promise<TipRecord> {
  const given = async () => {
    const { rows } = await sql<TipRow>`
      SELECT day, theme, text, language, surprise, vote FROM assistant_daily_tips
       WHERE account_kind = ${owner.kind} AND account_id = ${owner.id} AND day = ${day}`.execute(database);
    return rows[0];
  };
  const kept = await given();
  if (kept) return toRecord(kept);
  const tip = choose();
  // Two requests on the first visit of the day may both choose: the first insert wins and both show it.
  await sql`
    INSERT INTO assistant_daily_tips (account_kind, account_id, day, theme, text, language, surprise)
    VALUES (${owner.kind}, ${owner.id}, ${day}, ${tip.tema}, ${tip.texto}, ${tip.idioma ?? null},
            ${tip.surpresa ? 1 : 0})
    ON CONFLICT (account_kind, account_id, day) DO NOTHING`.execute(database);
  const stored = await given();
  if (!stored) throw new Error('the tip of the day vanished as it was written');
  return toRecord(stored);
}

/** False when no tip was given to this account on that day. */
export async function voteOnTip(database: Db, owner: Owner, day: string, vote: TipVote): Promise<boolean> {
  const updated = await sql`
    UPDATE assistant_daily_tips SET vote = ${vote}
     WHERE account_kind = ${owner.kind} AND account_id = ${owner.id} AND day = ${day}`.execute(database);
  return affectedRows(updated) > 0;
}
