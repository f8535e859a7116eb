import type { Database } from 'better-sqlite3';
import type { Owner } from './assistantAccount';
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
export function tipOfTheDay(
  database: Database,
  owner: Owner,
  day: string,
  choose: () => ChosenTip,
): TipRecord {
  return database.transaction((): TipRecord => {
    const select = database.prepare<[string, string, string], TipRow>(
      `SELECT day, theme, text, language, surprise, vote FROM assistant_daily_tips
        WHERE account_kind = ? AND account_id = ? AND day = ?`,
    );
    const given = select.get(owner.kind, owner.id, day);
    if (given) return toRecord(given);
    const tip = choose();
    const row: TipRow = {
      day,
      theme: tip.tema,
      text: tip.texto,
      language: tip.idioma ?? null,
      surprise: tip.surpresa ? 1 : 0,
      vote: null,
    };
    database
      .prepare(
        `INSERT INTO assistant_daily_tips (account_kind, account_id, day, theme, text, language, surprise)
         VALUES (?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(owner.kind, owner.id, row.day, row.theme, row.text, row.language, row.surprise);
    return toRecord(row);
  })();
}

/** False when no tip was given to this account on that day. */
export function voteOnTip(database: Database, owner: Owner, day: string, vote: TipVote): boolean {
  return (
    database
      .prepare(
        'UPDATE assistant_daily_tips SET vote = ? WHERE account_kind = ? AND account_id = ? AND day = ?',
      )
      .run(vote, owner.kind, owner.id, day).changes > 0
  );
}
