/*
 * Asks the browser connector whether it answers, which conversations the other assistant lists,
 * and what one of them says. Replies arrive as loosely typed records, so each field is checked
 * before it is used. A reply that is not ok becomes false, an error result or null. The entries
 * that the listing yields are what the reading function takes to open a conversation.
 */
import { isObject } from '../../client/assistantRecords';
import type { ConnectorBridge } from '../../client/connectorBridge';
import { cortarTitulo, juntarMensagem, type ImportedMessage, type ParsedConversation } from './exportReader';

/** One conversation in the other assistant's list, as the connector reads it off the page. */
export interface SiteEntry {
  href: string;
  titulo: string;
}

export type SiteList = { ok: true; itens: SiteEntry[] } | { ok: false; erro: string };

type Connector = Pick<ConnectorBridge, 'pedirAoConector'>;

/** The conversation's id at the other assistant: the last piece of its address. */
export function idDoEndereco(href: string): string {
  // With no slash lastIndexOf gives -1, so the slice starts at 0 and the whole string is the id.
  return href.slice(href.lastIndexOf('/') + 1);
}

/**
 * An entry without an address is dropped, because the address is needed both to open the
 * conversation and to derive its id. A missing title only becomes empty.
 */
function siteEntry(value: unknown): SiteEntry | null {
  if (!isObject(value) || typeof value.href !== 'string' || !value.href) return null;
  return { href: value.href, titulo: typeof value.titulo === 'string' ? value.titulo : '' };
}

export async function conectorInstalado(conector: Connector): Promise<boolean> {
  const reply = await conector.pedirAoConector('ping', {}, 1200);
  return reply.ok === true;
}

export async function listarConversasDoSite(conector: Connector): Promise<SiteList> {
  const reply = await conector.pedirAoConector('conversas', { carregarMais: true }, 60_000);
  if (reply.ok !== true) return { ok: false, erro: typeof reply.erro === 'string' ? reply.erro : 'falhou' };
  const itens = Array.isArray(reply.itens) ? reply.itens : [];
  return { ok: true, itens: itens.map(siteEntry).filter((entry): entry is SiteEntry => entry !== null) };
}

/** Opens the conversation in the person's tab and reads it to the end; null when that fails. */
export async function lerConversaDoSite(
  conector: Connector,
  entry: SiteEntry,
): Promise<ParsedConversation | null> {
  // Opening has to succeed first: the read request that follows names no conversation.
  const opened = await conector.pedirAoConector('abrir-conversa', { href: entry.href }, 15_000);
  if (opened.ok !== true) return null;
  const read = await conector.pedirAoConector('ler-conversa', {}, 30_000);
  if (read.ok !== true || !Array.isArray(read.mensagens)) return null;
  const mensagens: ImportedMessage[] = [];
  for (const message of read.mensagens) {
    if (!isObject(message) || typeof message.content !== 'string') continue;
    const { role } = message;
    const content = message.content.trim();
    if ((role === 'user' || role === 'assistant') && content) juntarMensagem(mensagens, { role, content });
  }
  // A conversation with no usable message counts as a failed read.
  if (mensagens.length === 0) return null;
  return {
    idOriginal: idDoEndereco(entry.href),
    titulo: cortarTitulo(entry.titulo || 'Conversa'),
    mensagens,
  };
}
