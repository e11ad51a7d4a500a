import { readFileSync } from 'node:fs';

// vitest runs from the repository root
const repoRoot = `${process.cwd()}/`;

/**
 * The app's own style sheets in the test document, so that a test can ask what is shown rather than what
 * an element's properties say (vitest leaves imported css empty). Paths are from the repository root; the
 * returned function takes them out again.
 */
export function withAppStyles(...sheets: string[]): () => void {
  const style = document.createElement('style');
  style.textContent = ['src/platform/web/styles.css', 'src/styles.css', ...sheets]
    .map((sheet) => readFileSync(`${repoRoot}${sheet}`, 'utf8'))
    .join('\n');
  document.head.append(style);
  return () => style.remove();
}

/** Whether the element is drawn: neither it nor an ancestor is display none or hidden by style. */
export function shown(element: Element): boolean {
  return element.checkVisibility({ checkVisibilityCSS: true });
}
