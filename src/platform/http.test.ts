import { describe, expect, it, vi } from 'vitest';
import { createHttpClient, resolveApiPath, UNREACHABLE_MESSAGE, withReadableNetworkErrors } from './http';

describe('resolveApiPath', () => {
  it.each([
    ['/api/niv/conversas', 'https://servico.example', 'https://servico.example/api/niv/conversas'],
    ['/api/niv/conversas', 'https://servico.example/', 'https://servico.example/api/niv/conversas'],
    ['/api', 'http://localhost:5180', 'http://localhost:5180/api'],
    ['/api?x=1', 'http://localhost:5180', 'http://localhost:5180/api?x=1'],
    ['/apiary/x', 'http://localhost:5180', '/apiary/x'],
    ['/assets/a.js', 'http://localhost:5180', '/assets/a.js'],
    ['https://outro.example/api/x', 'http://localhost:5180', 'https://outro.example/api/x'],
    ['/api/niv/x', '', '/api/niv/x'],
  ])('%s with base %s → %s', (input, base, expected) => {
    expect(resolveApiPath(input, base)).toBe(expected);
  });

  it('follows the base given later', async () => {
    const send = vi.fn(async () => new Response('{}'));
    const http = createHttpClient(send);
    await http.fetch('/api/a');
    http.setApiBase('http://localhost:9');
    await http.fetch('/api/a');
    expect(send.mock.calls.map((call) => (call as unknown[])[0])).toEqual([
      '/api/a',
      'http://localhost:9/api/a',
    ]);
  });
});

describe('withReadableNetworkErrors', () => {
  it('replaces the engine text of an unreachable service and keeps aborts', async () => {
    const unreachable = withReadableNetworkErrors(async () => {
      throw new TypeError('Failed to fetch');
    });
    await expect(unreachable('/api/x')).rejects.toThrow(UNREACHABLE_MESSAGE);

    const aborted = withReadableNetworkErrors(async () => {
      throw new DOMException('The operation was aborted.', 'AbortError');
    });
    await expect(aborted('/api/x')).rejects.toMatchObject({ name: 'AbortError' });
  });
});
