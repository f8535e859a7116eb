// Where the shell mounts the personal-settings pieces. Each takes the props the real piece
// receives and draws nothing until that piece is plugged in.
import type { AvatarId } from '../../segments/avatarChoice';
import type { DailyTip, Preferences } from '../client/assistantRecords';

export interface WelcomeCardSlotProps {
  token: string;
  nome: string;
  onConcluir: (campos: Preferences) => void;
}

export function WelcomeCardSlot(_props: WelcomeCardSlotProps) {
  return null;
}

export interface DailyTipCardSlotProps {
  token: string;
  dica: DailyTip;
  onFechar: () => void;
}

export function DailyTipCardSlot(_props: DailyTipCardSlotProps) {
  return null;
}

export interface RotatingAvatarSlotProps {
  inicial: AvatarId;
  tamanho: number;
}

export function RotatingAvatarSlot(_props: RotatingAvatarSlotProps) {
  return null;
}
