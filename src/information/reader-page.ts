/*
 * Builds the content page shared by the guide, notice and older readers, with the reader kind
 * choosing the differences. The page first renders an empty frame, then requests the article whose
 * id the opener left in the store, and finally fills the strip and body separately. Because the
 * frame comes first, a failed or empty reply still leaves the title showing.
 */
import { html, nothing, render } from 'lit-html';
import { definePage, type PageDefinition } from '../platform/page.ts';
import { businessRequest, loadEnd, loadStart, successfulReply } from '../shell/lib/business.ts';
import { articleBody, articleFragment, BROKEN_BODY_TEXT, pictureStrip, type ReaderKind } from './article.ts';
import { enablePinchZoom } from './pinch-zoom.ts';
import './information.css';

/**
 * A reader's content frame: it fetches the article named by the handoff and shows it, cleaned, under the
 * title line (guide and notice readers) with the picture strip (guide reader only).
 */
export function readerContentPage(name: string, reader: ReaderKind): PageDefinition {
  return definePage(name, async (page) => {
    const older = reader === 'older';
    const title = older ? null : (page.store.get('title') ?? '');
    render(
      html`<article class="in-reader ${reader === 'guide' ? 'in-selectable' : ''}">
        <div class="in-zoom">
          ${title === null ? nothing : html`<h2 class="in-reader-title">${title}</h2><hr class="in-divider">`}
          <div class="in-strip"></div>
          <div class="in-body"></div>
        </div>
      </article>`,
      page.root,
    );
    // the guide and notice readers zoom from half to four times; the older reader does not
    if (!older) {
      const surface = page.root.querySelector<HTMLElement>('.in-reader')!;
      enablePinchZoom(page, surface, surface.querySelector<HTMLElement>('.in-zoom')!);
    }
    const strip = page.root.querySelector<HTMLElement>('.in-strip')!;
    const body = page.root.querySelector<HTMLElement>('.in-body')!;

    // The older reader is keyed by `GudieId` and sends `id`; the others send the `zhinanId` that
    // `openReader` stores.
    const fields = older
      ? { id: page.store.get('GudieId') ?? '' }
      : { doc_html: page.store.get('zhinanId') ?? '' };
    const toast = reader !== 'guide';
    if (toast) loadStart(page);
    const result = await page.guard(businessRequest(page, '/dept/getGudieDetail', fields));
    // Ended before the early returns below, so a refused or empty reply cannot leave the loading
    // toast up.
    if (toast) loadEnd(page);
    const reply = successfulReply(page, result);
    if (!reply) return;
    const data = reply.data;
    const article = articleBody(data);
    // An empty or broken body returns before the strip is built, so its pictures are not shown
    // either.
    if (article.kind === 'empty') return;
    if (article.kind === 'broken') {
      render(html`<p class="in-broken">${BROKEN_BODY_TEXT}</p>`, body);
      return;
    }
    if (reader === 'guide') {
      const pictures = pictureStrip((data as Record<string, unknown>)['doc_url']);
      render(
        html`${pictures.map((src) => html`<img class="in-strip-picture" src=${src} alt="" referrerpolicy="no-referrer">`)}`,
        strip,
      );
    }
    // The first render left this element without template parts, so replacing its children does
    // not disturb lit-html.
    body.replaceChildren(articleFragment(page.root.ownerDocument, article.html, reader));
  });
}
