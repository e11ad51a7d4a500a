/**
 * A page's content that the served page drew before any script ran: an element `data-prerendered="<page>"`
 * in the document, shown above the windows until its page takes it over.
 */
function holderOf(doc: Document, pageName: string): HTMLElement | null {
  for (const element of doc.querySelectorAll<HTMLElement>('[data-prerendered]'))
    if (element.dataset['prerendered'] === pageName) return element;
  return null;
}

/**
 * Moves the content drawn for the page into its root before its setup, with what the user typed and
 * chose there (the elements themselves move) and the focus and caret where they were; the holder goes.
 */
export function adoptPrerendered(root: HTMLElement, pageName: string): void {
  const doc = root.ownerDocument;
  const holder = holderOf(doc, pageName);
  if (!holder) return;
  const focused = doc.activeElement instanceof HTMLElement && holder.contains(doc.activeElement);
  const active = focused ? (doc.activeElement as HTMLElement) : null;
  const caret =
    active instanceof HTMLInputElement || active instanceof HTMLTextAreaElement ? caretOf(active) : null;
  root.append(...holder.childNodes);
  holder.remove();
  if (!active) return;
  active.focus({ preventScroll: true });
  if (caret) {
    try {
      (active as HTMLInputElement).setSelectionRange(caret.start, caret.end, caret.direction);
    } catch {
      // a field without a caret
    }
  }
}

function caretOf(field: HTMLInputElement | HTMLTextAreaElement) {
  try {
    const { selectionStart: start, selectionEnd: end, selectionDirection } = field;
    if (start === null || end === null) return null;
    return { start, end, direction: selectionDirection ?? 'none' };
  } catch {
    // a field type without a caret (a check box, a radio button)
    return null;
  }
}

/** Takes away drawn content that no page took over (the app started on another page). */
export function dropPrerendered(doc: Document): void {
  for (const element of doc.querySelectorAll('[data-prerendered]')) element.remove();
}
