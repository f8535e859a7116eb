import { canCreate, HISTORY_NAME_LIMIT, type HistoryCreation } from './historyCreation';
import { ColourChoices, IconChoices } from './HistoryPickers';
import { useFocusOnMount } from './useFocusOnMount';
import styles from './AssistantMenu.module.css';

const PASSWORD_LIMIT = 64;

export interface HistoryCreationFormProps {
  criacao: HistoryCreation;
  comPasskeys: boolean;
  ocupado: boolean;
  onMudar: (campos: Partial<HistoryCreation>) => void;
  onCriar: () => void;
}

export function HistoryCreationForm({
  criacao,
  comPasskeys,
  ocupado,
  onMudar,
  onCriar,
}: HistoryCreationFormProps) {
  const field = useFocusOnMount<HTMLInputElement>();
  const enabled = canCreate(criacao) && !ocupado;

  return (
    <form
      class={styles.creation}
      onSubmit={(event) => {
        event.preventDefault();
        if (enabled) onCriar();
      }}
    >
      <input
        ref={field}
        class={styles.input}
        maxLength={HISTORY_NAME_LIMIT}
        placeholder="Nome da história (ex.: Fornecedores)"
        aria-label="Nome da história"
        value={criacao.nome}
        onInput={(event) => onMudar({ nome: event.currentTarget.value })}
      />
      <span class={styles.label}>Cor da história</span>
      <ColourChoices escolhida={criacao.cor} onEscolher={(cor) => onMudar({ cor })} />
      <span class={styles.label}>Ícone</span>
      <IconChoices
        pressionado={(_glyph, key) => key === criacao.icone}
        onEscolher={(icone) => onMudar({ icone })}
      />
      <span class={styles.label}>Senha (opcional)</span>
      <input
        class={styles.input}
        type="password"
        autoComplete="new-password"
        maxLength={PASSWORD_LIMIT}
        placeholder="Pode ser a mesma do seu login"
        aria-label="Senha da história (opcional)"
        value={criacao.senha}
        onInput={(event) => onMudar({ senha: event.currentTarget.value })}
      />
      {comPasskeys && (
        <label class={styles.tick}>
          <input
            type="checkbox"
            checked={criacao.biometria}
            onChange={(event) => onMudar({ biometria: event.currentTarget.checked })}
          />{' '}
          Abrir também com biometria do aparelho
        </label>
      )}
      <button type="submit" class={styles.primary} disabled={!enabled}>
        Criar história
      </button>
    </form>
  );
}
