/*
 * Downloads a person's backup or summary, restores one from a chosen file, and runs such actions
 * one at a time for the screen. The download and restore functions keep no state and report
 * failure by throwing. The runner turns an action's returned text into the success line and a
 * thrown error into the error line.
 */
import type { Downloads } from '../../platform/downloads';
import type { Files } from '../../platform/files';
import type { HttpClient } from '../../platform/http';
import { createStore, type Store } from '../../ui/externalStore';
import { textoDaFalha } from '../../ui/failureText';
import { cabecalhoApp, type AssistantClient } from '../client/assistantClient';

export type BackupKind = 'arquivo' | 'texto';

const DOWNLOAD_REFUSED = 'Não foi possível gerar o backup agora.';
const NOT_A_BACKUP = 'Esse arquivo não é um backup da NIVRO AI.';
const FAILED = 'Não deu certo agora.';
export const BACKUP_DOWNLOADED = 'Backup baixado. Guarde o arquivo num lugar seu.';
export const SUMMARY_DOWNLOADED = 'Resumo baixado. Cole no começo de uma conversa em outra IA.';

/** Named after today's date in UTC, as the service dates the document. */
export function backupFileName(kind: BackupKind, now: number): string {
  // The first ten characters of the ISO form are the year, month and day. The kind decides only
  // the ending: json for 'arquivo', md for 'texto'.
  return `minha-nivro-ai-${new Date(now).toISOString().slice(0, 10)}.${kind === 'arquivo' ? 'json' : 'md'}`;
}

export interface BackupServices {
  client: Pick<AssistantClient, 'enderecoAssistente' | 'restaurarBackup'>;
  http: HttpClient;
  appId: () => string | null | undefined;
  files: Pick<Files, 'readAsText'>;
  downloads: Downloads;
  now: () => number;
}

/** A plain request of its own: the document is the service's, handed to the person as it comes. */
export async function baixarBackup(services: BackupServices, token: string, kind: BackupKind): Promise<void> {
  const path = kind === 'arquivo' ? '/api/niv/backup' : '/api/niv/backup/texto';
  const answer = await services.http.fetch(`${services.client.enderecoAssistente()}${path}`, {
    headers: { Authorization: `Bearer ${token}`, ...cabecalhoApp(services.appId()) },
  });
  // Checked before the body is read, so an error answer is never saved to disk as if it were a
  // backup.
  if (answer.status < 200 || answer.status > 299) throw new Error(DOWNLOAD_REFUSED);
  const file = await answer.blob();
  services.downloads.salvar(file, backupFileName(kind, services.now()));
}

/**
 * Anything but a finite number counts as 0, so a missing field, a string or NaN never appears in
 * the sentence.
 */
const count = (value: unknown) => (typeof value === 'number' && Number.isFinite(value) ? value : 0);

export function restoredText(answer: Readonly<Record<string, unknown>>): string {
  // null also has the type 'object', hence the second test. An answer with entrou { memorias: 3 }
  // and jaExistiam 2 reads as 3 memories, 0 of the other kinds and 2 already there.
  const entrou = (typeof answer.entrou === 'object' && answer.entrou !== null ? answer.entrou : {}) as Record<
    string,
    unknown
  >;
  return `Pronto: entraram ${count(entrou.memorias)} memórias, ${count(entrou.anotacoes)} anotações, ${count(entrou.historias)} histórias e ${count(entrou.conversas)} conversas. ${count(answer.jaExistiam)} itens você já tinha e não foram repetidos.`;
}

/** A file that cannot be read or is not JSON never reaches the service. */
export async function restaurarDeArquivo(
  services: BackupServices,
  token: string,
  file: Blob,
): Promise<string> {
  let documento: unknown;
  try {
    // Reading and parsing share one try, so both failures give the same message.
    documento = JSON.parse(await services.files.readAsText(file));
  } catch {
    throw new Error(NOT_A_BACKUP);
  }
  // Outside the try on purpose: a failure from the service keeps its own message and is not
  // reported as a wrong file.
  return restoredText(await services.client.restaurarBackup(token, documento));
}

export interface BackupState {
  ocupado: boolean;
  sucesso: string | null;
  erro: string | null;
}

/** One action at a time, each reporting through the same two lines. */
export class BackupRunner {
  readonly store: Store<BackupState> = createStore<BackupState>({
    ocupado: false,
    sucesso: null,
    erro: null,
  });

  /**
   * False means either that another action was running, which leaves both lines untouched, or that
   * this one failed and set the error line.
   */
  async run(action: () => Promise<string>): Promise<boolean> {
    if (this.store.get().ocupado) return false;
    // Clears both lines in the same update that sets the busy flag, so an old result is not shown
    // beside a new action.
    this.store.set({ ocupado: true, sucesso: null, erro: null });
    try {
      this.store.set({ sucesso: await action() });
      return true;
    } catch (error) {
      this.store.set({ erro: textoDaFalha(error, FAILED) });
      return false;
    } finally {
      // Runs after success and failure alike; without it one failed action would block all later
      // ones.
      this.store.set({ ocupado: false });
    }
  }
}
