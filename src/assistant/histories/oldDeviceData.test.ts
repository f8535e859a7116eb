import { describe, expect, it } from 'vitest';
import { oldFolderLink, oldFolderName, readOldConversation, readOldList } from './oldDeviceData';

describe('readOldList', () => {
  it.each([
    ['a missing key', null, []],
    ['JSON that is not a list', '{"0":{"name":"A"}}', []],
    ['JSON null', 'null', []],
    ['a list, whatever it holds', '[{"name":"A"},3]', [{ name: 'A' }, 3]],
  ])('reads %s', (_label, text, list) => {
    expect(readOldList(text)).toEqual(list);
  });

  it('throws on text that is not JSON, so a damaged store is not taken for an empty one', () => {
    expect(() => readOldList('[{"name":')).toThrow();
  });
});

describe('oldFolderName', () => {
  it.each<[string, unknown, string]>([
    ['a name', { name: 'Fornecedores' }, 'Fornecedores'],
    ['no name', { id: 1 }, 'História'],
    ['an empty name', { name: '' }, 'História'],
    ['a blank name', { name: '   ' }, 'História'],
    ['a folder that is not an object', 'pasta', 'História'],
    ['a number as name', { name: 2024 }, '2024'],
    ['an object as name', { name: { pt: 'A' } }, 'História'],
    ['a name of 80 characters', { name: 'x'.repeat(80) }, 'x'.repeat(60)],
    ['emoji at the cut', { name: `${'a'.repeat(59)}😀😀` }, `${'a'.repeat(59)}😀`],
  ])('names %s', (_label, folder, name) => {
    expect(oldFolderName(folder)).toBe(name);
  });
});

describe('links between folders and conversations', () => {
  it.each<[unknown, string | undefined]>([
    [1, '1'],
    ['1', '"1"'],
    [{ uuid: 'f' }, '{"uuid":"f"}'],
    ['', undefined],
    [null, undefined],
    [undefined, undefined],
  ])('links the id %j as %j on both sides', (id, link) => {
    expect(oldFolderLink({ id })).toBe(link);
    expect(readOldConversation({ folderId: id }).folderLink).toBe(link);
  });
});

describe('readOldConversation', () => {
  it('keeps the messages with words in them, in order, with roles and times the service takes', () => {
    const conversation = readOldConversation({
      title: 'Clientes',
      messages: [
        { role: 'user', content: 'Oi', timestamp: 1_700_000_000_000 },
        { role: 'system', content: 'Contexto', timestamp: '2024-05-01T10:00:00-03:00' },
        { role: 'user', content: '  \n ', timestamp: 1 },
        { content: 'Sem papel', timestamp: 'ontem' },
        { role: 'user', content: 5 },
        null,
        { role: 'assistant', content: ' Olá ', timestamp: 8.64e15 + 1 },
        { role: 'user', content: 'Fim', timestamp: 0 },
      ],
    });
    expect(conversation).toEqual({
      titulo: 'Clientes',
      mensagens: [
        { role: 'user', content: 'Oi', at: '2023-11-14T22:13:20.000Z' },
        { role: 'assistant', content: 'Contexto', at: '2024-05-01T13:00:00.000Z' },
        { role: 'assistant', content: 'Sem papel' },
        { role: 'assistant', content: ' Olá ' },
        { role: 'user', content: 'Fim', at: '1970-01-01T00:00:00.000Z' },
      ],
    });
  });

  it.each<[string, unknown]>([
    ['no messages field', { title: 'A' }],
    ['messages that are not a list', { messages: 'Oi' }],
    ['a conversation that is not an object', 7],
  ])('reads %s as no messages', (_label, conversation) => {
    expect(readOldConversation(conversation).mensagens).toEqual([]);
  });

  it.each<[string, unknown, string | undefined]>([
    ['a title', 'Clientes', 'Clientes'],
    ['the placeholder title', 'Nova conversa', undefined],
    ['a blank title', '  ', undefined],
    ['a title that is not text', 12, undefined],
  ])('sends %s as %j', (_label, title, titulo) => {
    expect(readOldConversation({ title }).titulo).toBe(titulo);
  });
});
