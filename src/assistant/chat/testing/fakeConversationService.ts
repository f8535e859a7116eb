import { json, type FakeHttp, type RecordedRequest } from '../../../platform/testing/fakeHttp';

export interface StoredConversation {
  id: string;
  historiaId: string | null;
  titulo: string;
  mensagens: { role: string; content: string; at?: string }[];
  revisao: number;
  atualizadaEm: string;
}

/**
 * The service's conversation routes over one in-memory table, with its revision rule:
 * a save that names a revision other than the stored one is refused with 409. Several
 * fake clients (tabs, devices) can share one table.
 */
export function createFakeConversationService(now: () => number = () => Date.now()) {
  const conversas = new Map<string, StoredConversation>();
  /** Histories that answer 403 as locked unless the request carries a grant. */
  const protegidas = new Set<string>();
  const summary = (c: StoredConversation) => ({
    id: c.id,
    historiaId: c.historiaId,
    titulo: c.titulo,
    mensagens: c.mensagens.length,
    revisao: c.revisao,
    atualizadaEm: c.atualizadaEm,
  });
  const locked = (request: RecordedRequest, historiaId: string | null) =>
    historiaId !== null && protegidas.has(historiaId) && !request.headers['X-Desbloqueio-Historias'];
  const lockedAnswer = (historiaId: string) =>
    json(
      { error: 'Esta história está protegida.', code: 'HISTORIA_PROTEGIDA', historiaId, comSenha: true },
      403,
    );
  const idOf = (request: RecordedRequest) => decodeURIComponent(request.url.split('/').pop() ?? '');

  function ligar(http: FakeHttp): void {
    http.on('GET', /^\/api\/niv\/conversas\/[^/]+$/, (request) => {
      const found = conversas.get(idOf(request));
      if (!found) return json({ error: 'Conversa não encontrada.' }, 404);
      if (locked(request, found.historiaId) && found.historiaId) return lockedAnswer(found.historiaId);
      return json({ ...summary(found), mensagens: found.mensagens });
    });
    http.on('PUT', /^\/api\/niv\/conversas\/[^/]+$/, (request) => {
      const id = idOf(request);
      const body = JSON.parse(request.body ?? '{}') as Partial<StoredConversation> & { revisaoBase?: number };
      const found = conversas.get(id);
      if (found && locked(request, found.historiaId) && found.historiaId)
        return lockedAnswer(found.historiaId);
      if (body.revisaoBase !== undefined && body.revisaoBase !== (found?.revisao ?? 0)) {
        return json(
          { error: 'A conversa mudou em outro aparelho.', conversa: found ? summary(found) : null },
          409,
        );
      }
      const next: StoredConversation = {
        id,
        historiaId: body.historiaId !== undefined ? body.historiaId : (found?.historiaId ?? null),
        titulo: body.titulo ?? found?.titulo ?? 'Nova conversa',
        mensagens: body.mensagens ?? found?.mensagens ?? [],
        revisao: (found?.revisao ?? 0) + 1,
        atualizadaEm: new Date(now()).toISOString(),
      };
      conversas.set(id, next);
      return json(summary(next), found ? 200 : 201);
    });
    http.on('GET', '/api/niv/sincronia', () => {
      const latest = [...conversas.values()].sort((a, b) => b.atualizadaEm.localeCompare(a.atualizadaEm))[0];
      return json(latest ? summary(latest) : {});
    });
  }

  return { conversas, protegidas, ligar };
}
