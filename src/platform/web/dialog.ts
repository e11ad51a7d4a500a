import { html, nothing, render } from 'lit-html';
import type { ActionSheetOptions, ConfirmOptions, DialogService, ToastOptions } from '../dialog-service.ts';

interface Modal {
  title: string;
  message: string;
  buttons: string[];
  /** Index of the button that cancels (an action sheet's last button), or -1. */
  cancelIndex: number;
  kind: 'dialog' | 'sheet';
  /** An alert only tells: it may stay on screen after its page has gone. */
  tells: boolean;
  /** The page that asked; its close takes the modal away (an alert stays, answering nobody). */
  owner: object | null;
  answer(index: number): void;
}

export type WebDialogService = DialogService & {
  /** The modal on screen, for tests and the back key. */
  currentModal(): { title: string; message: string; buttons: string[] } | null;
  /** Presses a button of the modal on screen. */
  press(label: string): void;
  /** The same layer for one page: what it asks is the page's, and leaves with it (`release`). */
  ownedBy(owner: object): DialogService;
  /**
   * The page has closed: its confirms and action sheets go, shown or queued, and are never answered; its
   * alerts stay to be read, but their answer no longer reaches it.
   */
  release(owner: object): void;
};

/**
 * Toasts and modal dialogs, drawn into one overlay layer. One toast at a time: a new one replaces the one
 * showing and restarts its timer. Modals queue and show one at a time. Everything is shown as text. A page's
 * modals are its own (`ownedBy`): a question of a page that has gone is never left to be answered.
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

  // pages that have closed: a question they still ask is never shown
  const released = new WeakSet<object>();
  // the page whose question is being put (`ownedBy`), for the modal to remember
  let asking: object | null = null;

  const enqueue = (modal: Modal) => {
    if (!modal.tells && modal.owner !== null && released.has(modal.owner)) return;
    modals.push(modal);
    if (modals.length === 1) drawModal();
  };

  const release = (owner: object) => {
    released.add(owner);
    const showing = modals[0];
    for (let i = modals.length - 1; i >= 0; i--) {
      const modal = modals[i]!;
      if (modal.owner !== owner) continue;
      if (modal.tells) {
        modal.owner = null;
        modal.answer = () => {};
      } else modals.splice(i, 1);
    }
    if (modals[0] !== showing) drawModal();
  };

  const modalsOf = (): Pick<DialogService, 'alert' | 'askConfirm' | 'actionSheet'> => ({
    alert(message, title = '') {
      return new Promise<void>((resolve) =>
        enqueue({
          title,
          message,
          buttons: ['确定'],
          cancelIndex: -1,
          kind: 'dialog',
          tells: true,
          owner: asking,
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
          tells: false,
          owner: asking,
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
          tells: false,
          owner: asking,
          answer: (index) => resolve(index === buttons.length - 1 ? -1 : index),
        }),
      );
    },
  });

  const toasts: Pick<DialogService, 'showToast' | 'hideToast' | 'currentToast'> = {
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
  };

  const service: WebDialogService = {
    ...toasts,
    ...modalsOf(),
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
    // each call goes through the layer as it stands then (a test may stand in for one of its methods)
    ownedBy: (owner) => {
      const as = <T>(ask: () => T): T => {
        const before = asking;
        asking = owner;
        try {
          return ask();
        } finally {
          asking = before;
        }
      };
      return {
        showToast: (options) => service.showToast(options),
        hideToast: () => service.hideToast(),
        currentToast: () => service.currentToast(),
        alert: (message, title) => as(() => service.alert(message, title)),
        askConfirm: (options) => as(() => service.askConfirm(options)),
        actionSheet: (options) => as(() => service.actionSheet(options)),
      };
    },
    release,
  };
  return service;
}
