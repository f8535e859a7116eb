import { canCreate, HISTORY_NAME_LIMIT, type HistoryCreation } from './historyCreation';
import { ColourChoices, IconChoices } from './HistoryPickers';
import { PasswordField } from './PasswordField';
import { useFocusOnMount } from './useFocusOnMount';
import rowStyles from './historyRow.module.css';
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
        class={rowStyles.input}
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
      <PasswordField
        nova
        limite={PASSWORD_LIMIT}
        rotulo="Senha da história (opcional)"
        dica="Pode ser a mesma do seu login"
        valor={criacao.senha}
        onValor={(senha) => onMudar({ senha })}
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
