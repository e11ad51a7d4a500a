import type { TemplateResult } from 'lit-html';

/** A compiled template: data in, a lit-html result out (every value bound as text). */
export type HtmlTemplate<T = Record<string, unknown>> = (data: T) => TemplateResult;

/**
 * The HTML template engine of the screens built from templates. Template texts embed expressions that
 * name fields of the data (dotted paths, with simple conditions and loops over lists); nothing in a
 * template is run as code, and every value is shown as text.
 */
export interface HtmlTemplateEngine {
  /** Compiles a template text. Throws `PlatformError` (`Failed`) for a template it cannot read. */
  compile<T = Record<string, unknown>>(source: string): HtmlTemplate<T>;
  /** Reads and compiles the template at an app path; null when it cannot be read. Compiled templates are kept. */
  load<T = Record<string, unknown>>(path: string): Promise<HtmlTemplate<T> | null>;
}
