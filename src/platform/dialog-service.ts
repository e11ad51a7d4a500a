/** Where a toast stands; the app uses 5 (the middle) everywhere. */
export type ToastPosition = 1 | 2 | 3 | 4 | 5;

export interface ToastOptions {
  text: string;
  /** Milliseconds; without one the toast stays until it is hidden or replaced. */
  duration?: number;
  position?: ToastPosition;
  /** Shows a spinner before the text. */
  spinner?: boolean;
}

export interface ConfirmOptions {
  title: string;
  message: string;
  /** Button labels; the result is the 0-based index of the pressed one. */
  buttons: string[];
}

export interface ActionSheetOptions {
  title?: string;
  cancel: string;
  buttons: string[];
}

/** Toasts and modal dialogs of one window. A window shows one toast at a time; a new one replaces it. */
export interface DialogService {
  showToast(options: ToastOptions): void;
  hideToast(): void;
  /** The text of the toast that is showing, or null. */
  currentToast(): string | null;
  alert(message: string, title?: string): Promise<void>;
  /** Resolves with the index of the pressed button. */
  askConfirm(options: ConfirmOptions): Promise<number>;
  /** Resolves with the 0-based index of the chosen button, or -1 for cancel. */
  actionSheet(options: ActionSheetOptions): Promise<number>;
}
