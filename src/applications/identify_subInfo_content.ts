import { html, render } from 'lit-html';
import { definePage } from '../platform/page.ts';
import { tap } from '../shell/lib/tap.ts';
import { DOCUMENTS_STRIP } from './attachment-uploader.ts';
import { photoStrip } from './form-kit.ts';
import { documentsHint, documentsStep, keepPhotos, takeKeptPhotos, WIZARD_KEYS } from './wizard.ts';

/** Step 5 of the online notarisation: photos of the documents the chosen item needs. */
export default definePage('identify_subInfo_content', (page) => {
  const strip = photoStrip(
    page,
    DOCUMENTS_STRIP,
    (fileIds) => {
      documentsStep(page.store, fileIds);
      page.windows.open({ name: 'identify_sure', page: 'identify_sure', animation: 10 });
      return true;
    },
    // going back to mend an earlier step keeps the photos picked (and those uploaded) for the next pass
    { onLeave: (left) => keepPhotos(page.store, page.images, left.kept) },
  );
  render(
    html`<div class="ap-page">
      <div class="ap-row ap-strip-row">
        <span class="ap-label">文件资料</span>
        <span class="ap-hint ap-documents">${documentsHint(page.store.get(WIZARD_KEYS.itemNumber))}</span>
      </div>
      <div class="ap-strip-host"></div>
      <button type="button" class="ap-submit" ${tap(page, () => void strip.strip.submit())}>提交申请</button>
    </div>`,
    page.root,
  );
  takeKeptPhotos(page.store, page.images, strip.strip);
  strip.mount(page.root.querySelector<HTMLElement>('.ap-strip-host')!);
  // the summary could not be sent: the photos may be handed over again, none of them uploaded twice
  page.expose('reopen', () => strip.strip.reopen());
});
