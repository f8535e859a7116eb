import { describe, expect, it } from 'vitest';
import { menuTimeLabel, panelTimeLabel } from './conversationTime';

// Built from local fields, so the cases hold in any time zone.
const local = (...fields: [number, number, number, number, number, number]) =>
  new Date(...fields).toISOString();
const now = new Date(2026, 11, 23, 18, 30, 0);

describe('conversation time labels', () => {
  it.each([
    ['today, to the second', local(2026, 11, 23, 9, 5, 3), '09:05:03', '09:05'],
    ['just after local midnight', local(2026, 11, 23, 0, 0, 1), '00:00:01', '00:00'],
    ['an earlier day', local(2026, 2, 3, 14, 7, 59), '03/03 14:07', '03/03'],
    ['the same day and month of another year', local(2025, 11, 23, 8, 0, 0), '23/12 08:00', '23/12'],
    ['yesterday late at night', local(2026, 11, 22, 23, 59, 59), '22/12 23:59', '22/12'],
    ['an unreadable time', 'ontem', '', ''],
  ])('%s', (_case, atualizadaEm, panel, menu) => {
    expect(panelTimeLabel(atualizadaEm, now)).toBe(panel);
    expect(menuTimeLabel(atualizadaEm, now)).toBe(menu);
  });
});
