// Which face the widget shows. The checks run in this order on every render, so a dismissed
// widget stays a pill whatever its open state, and that state comes back once it is shown again.

export type Presentation = 'pill-hidden' | 'bubble' | 'minimised' | 'panel';

export interface PresentationInput {
  dismissed: boolean;
  telaCheia: boolean;
  open: boolean;
  minimised: boolean;
  phoneLayout: boolean;
}

export function isShown(open: boolean, telaCheia: boolean): boolean {
  return open || telaCheia;
}

export function presentationOf(input: PresentationInput): Presentation {
  if (input.telaCheia) return 'panel';
  if (input.dismissed) return 'pill-hidden';
  if (!input.open) return 'bubble';
  // A phone has no room for a floating pill beside the host's own screen.
  if (input.minimised && !input.phoneLayout) return 'minimised';
  return 'panel';
}
