import { join } from 'node:path';
import { openSqlite } from '../../service/src/storage/database';

const DATABASE_FILE = 'nivro.sqlite';
const CONVERSATIONS_PER_ACCOUNT = 10;

/**
 * A data folder whose database already holds `conversations` of other
 * accounts, written straight into the table in one transaction: through the
 * service it would take minutes, and only the rows' presence matters here.
 */
export function fillWithOtherAccounts(dataDir: string, conversations: number): void {
  const database = openSqlite(join(dataDir, DATABASE_FILE));
  try {
    const insert = database.prepare(
      `INSERT INTO assistant_conversations
         (account_kind, account_id, id, title, title_given, messages, message_count, updated_at, revision,
          change_order)
       VALUES ('representante', ?, ?, ?, 0, ?, 2, ?, 1, ?)`,
    );
    const start = Date.UTC(2026, 0, 1);
    database.transaction(() => {
      for (let index = 0; index < conversations; index += 1) {
        const account = `outra-conta-${Math.floor(index / CONVERSATIONS_PER_ACCOUNT)}`;
        const messages = JSON.stringify([
          { role: 'user', content: `Pergunta ${index} sobre o estoque da semana?` },
          {
            role: 'assistant',
            content: `Resposta ${index}: o estoque de bebidas está baixo; vale rever o pedido.`,
          },
        ]);
        const at = new Date(start + index * 1000).toISOString();
        insert.run(account, `conversa-${index}`, `Pergunta ${index}`, messages, at, index + 1);
      }
    })();
  } finally {
    database.close();
  }
}
