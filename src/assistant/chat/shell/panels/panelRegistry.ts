import type { ComponentType } from 'preact';

/** What fills the panel below the header; "conversa" is the conversation column itself. */
export type PanelName = 'conversa' | 'historias' | 'memoria' | 'configuracoes' | 'gravar';
export type OtherPanel = Exclude<PanelName, 'conversa'>;

/** Loads a panel's module on first use, so the first open of the widget carries none of them. */
export type PanelLoader = () => Promise<ComponentType>;

/** The panels this widget has; a request for one not listed opens the conversation instead. */
export type PanelRegistry = Partial<Record<OtherPanel, PanelLoader>>;

export const WIDGET_PANELS: PanelRegistry = {
  historias: () => import('../../HistoriesView').then((module) => module.HistoriesView),
  memoria: () => import('../../MemoryView').then((module) => module.MemoryView),
  configuracoes: () => import('../../SettingsView').then((module) => module.SettingsView),
  gravar: () => import('../../../recording/RecorderView').then((module) => module.RecorderView),
};

/** The side menu lies over the panel rather than taking its place, but loads the same way. */
export const loadSideMenu: PanelLoader = () =>
  import('./SideMenuContent').then((module) => module.SideMenuContent);

/** The drawing surface inside the reading panel while creating with the camera. */
export const loadCameraCreationSurface: PanelLoader = () =>
  import('../../../drawing/CameraCreationSurface').then((module) => module.CameraCreationSurface);

/** Image creation and live drawing open above the conversation rather than in its place. */
export const loadCreationPanel: PanelLoader = () =>
  import('../../../drawing/CreationPanel').then((module) => module.CreationPanel);
