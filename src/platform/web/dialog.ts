import { html, nothing, render } from 'lit-html';
import type { ActionSheetOptions, ConfirmOptions, DialogService, ToastOptions } from '../dialog-service.ts';

interface Modal {
  title: string;
  message: string;
  buttons: string[];
  /** Index of the button that cancels (an action sheet's last button), or -1. */
  cancelIndex: number;
  kind: 'dialog' | 'sheet';
  answer(index: number): void;
}

export type WebDialogService = DialogService & {
  /** The modal on screen, for tests and the back key. */
  currentModal(): { title: string; message: string; buttons: string[] } | null;
  /** Presses a button of the modal on screen. */
  press(label: string): void;
};

/**
 * Toasts and modal dialogs, drawn into one overlay layer. One toast at a time: a new one replaces the one
 * showing and restarts its timer. Modals queue and show one at a time. Everything is shown as text.
 */
export function createDialogService(
  host: HTMLElement,
  _options: { inContainer?: boolean } = {},
): WebDialogService {
  const toastLayer = host.ownerDocument.createElement('div');
  toastLayer.className = 'tv-toast-layer';
  const modalLayer = host.ownerDocument.createElement('div');
  modalLayer.className = 'tv-modal-layer';
  host.append(modalLayer, toastLayer);

  let toast: ToastOptions | null = null;
  let toastTimer: ReturnType<typeof setTimeout> | undefined;
  const modals: Modal[] = [];

  const drawToast = () => {
    render(
      toast
        ? html`<div class="tv-toast" role="status" data-position=${String(toast.position ?? 5)}>
            ${toast.spinner ? html`<span class="tv-spinner" aria-hidden="true"></span>` : nothing}
            <span class="tv-toast-text">${toast.text}</span>
          </div>`
        : nothing,
      toastLayer,
    );
  };

  const drawModal = () => {
    const modal = modals[0];
    render(
      modal
        ? html`<div class="tv-modal-backdrop" data-kind=${modal.kind}>
            <div class="tv-modal" role="dialog" aria-modal="true">
              ${modal.title ? html`<div class="tv-modal-title">${modal.title}</div>` : nothing}
              ${modal.message ? html`<div class="tv-modal-message">${modal.message}</div>` : nothing}
              <div class="tv-modal-buttons">
                ${modal.buttons.map(
                  (label, index) =>
                    html`<button
                      type="button"
                      class="tv-modal-button ${index === modal.cancelIndex ? 'tv-modal-cancel' : ''}"
                      @click=${() => close(index)}
                    >
                      ${label}
                    </button>`,
                )}
              </div>
            </div>
          </div>`
        : nothing,
      modalLayer,
    );
  };

  const close = (index: number) => {
    const modal = modals.shift();
    drawModal();
    modal?.answer(index);
  };

  const enqueue = (modal: Modal) => {
    modals.push(modal);
    if (modals.length === 1) drawModal();
  };

  return {
    showToast(options) {
      clearTimeout(toastTimer);
      toast = { ...options };
      drawToast();
      if (options.duration !== undefined && options.duration >= 0) {
        const shown = toast;
        toastTimer = setTimeout(() => {
          if (toast === shown) {
            toast = null;
            drawToast();
          }
        }, options.duration);
      }
    },
    hideToast() {
      clearTimeout(toastTimer);
      toast = null;
      drawToast();
    },
    currentToast: () => toast?.text ?? null,
    alert(message, title = '') {
      return new Promise<void>((resolve) =>
        enqueue({
          title,
          message,
          buttons: ['确定'],
          cancelIndex: -1,
          kind: 'dialog',
          answer: () => resolve(),
        }),
      );
    },
    askConfirm(options: ConfirmOptions) {
      return new Promise<number>((resolve) =>
        enqueue({
          title: options.title,
          message: options.message,
          buttons: [...options.buttons],
          cancelIndex: -1,
          kind: 'dialog',
          answer: resolve,
        }),
      );
    },
    actionSheet(options: ActionSheetOptions) {
      const buttons = [...options.buttons, options.cancel];
      return new Promise<number>((resolve) =>
        enqueue({
          title: options.title ?? '',
          message: '',
          buttons,
          cancelIndex: buttons.length - 1,
          kind: 'sheet',
          answer: (index) => resolve(index === buttons.length - 1 ? -1 : index),
        }),
      );
    },
    currentModal() {
      const modal = modals[0];
      return modal ? { title: modal.title, message: modal.message, buttons: [...modal.buttons] } : null;
    },
    press(label) {
      const modal = modals[0];
      const index = modal ? modal.buttons.indexOf(label) : -1;
      if (index < 0) throw new Error(`no button ${label} on screen`);
      close(index);
    },
  };
}
