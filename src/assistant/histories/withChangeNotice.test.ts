import { describe, expect, it, vi } from 'vitest';
import { deferred } from '../../platform/testing/deferred';
import { createFakeHistoryServices } from './testing/fakeHistoryServices';
import { withChangeNotice } from './withChangeNotice';

describe('withChangeNotice', () => {
  it('tells of a change only once it went through, and leaves reads and failures alone', async () => {
    const { services } = createFakeHistoryServices();
    const aoMudar = vi.fn();
    const changing = withChangeNotice(services, aoMudar);
    await changing.listarConversas('tok');
    expect(aoMudar).not.toHaveBeenCalled();

    const renamed = deferred<object>();
    vi.mocked(services.renomearConversa).mockReturnValueOnce(renamed.promise);
    const rename = changing.renomearConversa('tok', 'c1', 'Novo nome');
    await Promise.resolve();
    expect(aoMudar).not.toHaveBeenCalled();
    renamed.resolve({});
    await rename;
    expect(aoMudar).toHaveBeenCalledTimes(1);

    vi.mocked(services.apagarHistoria).mockRejectedValueOnce(new Error('Sem conexão.'));
    await expect(changing.apagarHistoria('tok', 'h1')).rejects.toThrow('Sem conexão.');
    expect(aoMudar).toHaveBeenCalledTimes(1);
  });
});
