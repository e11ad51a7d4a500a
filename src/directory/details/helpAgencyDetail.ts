/*
 * Frames one institution's detail and decides what its footer offers. Whether an application is
 * possible is settled from the store once, when the window opens; a tap on that button reads the
 * store again, copies the id to `deptid` and opens the form for the kind. Route and chat are not
 * carried out here: they run by name in the content frame, which holds the record.
 */
import '../details.css';
import { html, render } from 'lit-html';
import { definePage, type PageContext } from '../../platform/page.ts';
import { tap } from '../../shell/lib/tap.ts';
import { looselyEquals } from '../../shell/lib/values.ts';
import { openWindowChrome } from '../../shell/lib/window-chrome.ts';

/** The application of a legal-aid centre (3) or a mediation committee (4); other kinds have none. */
const applications: Record<string, { label: string; window: string }> = {
  '3': { label: '网上预申请', window: 'helpAgencyPersonalInfo' },
  '4': { label: '云上调解', window: 'cloud_insertInfo' },
};

function applicationOf(businesstype: string | null) {
  return applications[(businesstype ?? '').trim()];
}

/** Stores the institution for the application form and opens the form. */
function openApplication(page: PageContext, id: string, window: string): void {
  page.store.set('deptid', id);
  page.windows.open({ name: window, page: window, animation: 10 });
}

export const openInfo = (page: PageContext, id: string) =>
  openApplication(page, id, 'helpAgencyPersonalInfo');
export const openTiaojie = (page: PageContext, id: string) => openApplication(page, id, 'cloud_insertInfo');

/** Organisation detail window: the route, the on-duty chat and the online application. */
export default definePage('helpAgencyDetail', (page) => {
  const shell = openWindowChrome(page, {
    title: '机构详情',
    content: 'helpAgencyDetail_content',
    right: { label: '查看路线', run: () => shell.runInContent('route') },
    footer: true,
  });
  // Both conditions must hold: `apply` is 1 and the trimmed `businesstype` is 3 or 4. With `apply`
  // 1 and kind 5 this is undefined, so the button stays hidden.
  const application = looselyEquals(page.store.get('apply'), 1)
    ? applicationOf(page.store.get('businesstype'))
    : undefined;

  const apply = () => {
    // Read at the tap, so the id and kind are those stored by then; a kind other than 3 or 4 opens
    // nothing.
    const id = page.store.get('GudieId') ?? '';
    const kind = (page.store.get('businesstype') ?? '').trim();
    if (kind === '3') openInfo(page, id);
    else if (kind === '4') openTiaojie(page, id);
  };

  if (!shell.footer) return;
  render(
    html`<footer class="dt-footer">
      <button type="button" class="dt-footer-button dt-contact" ${tap(page, () => shell.runInContent('findOnlineLawyer'))}>
        联系一下
      </button>
      <button type="button" class="dt-footer-button dt-apply" ?hidden=${!application} ${tap(page, apply)}>
        ${application?.label ?? ''}
      </button>
    </footer>`,
    shell.footer,
  );
});
