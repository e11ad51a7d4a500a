import { html, render } from 'lit-html';
import { definePage } from '../../platform/page.ts';
import { getAdviser } from './adviser.ts';
import { openWindowShell } from './shell.ts';

/** Notary-office detail window: header with the route, footer with chat and consultant hire. */
export default definePage('jigouxiangqing', (page) => {
  const footer = { shown: false, apply: true, applied: false };
  const shell = openWindowShell(page, {
    title: '机构详情',
    contentPage: 'jigouxiangqing_content',
    right: { label: '查看路线', run: () => shell.runInContent('route') },
    footer: true,
  });

  const applyForAdviser = () => {
    page.store.set('lvshitype', '');
    page.store.set('businessType', '2');
    page.windows.open({ name: 'mianzetiaokuan', page: 'mianzetiaokuan', animation: 10 });
  };

  const draw = () => {
    if (!shell.footer) return;
    render(
      html`<footer class="dt-footer" ?hidden=${!footer.shown}>
        <button type="button" class="dt-footer-button dt-contact" @click=${() => shell.runInContent('findOnlineLawyer')}>
          联系一下
        </button>
        <button type="button" class="dt-footer-button dt-apply" ?hidden=${!footer.apply} @click=${applyForAdviser}>
          申请成为顾问
        </button>
        <button type="button" class="dt-footer-button dt-applied" ?hidden=${!footer.applied}>已申请过顾问</button>
      </footer>`,
      shell.footer,
    );
  };
  draw();

  page.bus.subscribeText('SHOW_GZFOOTER', () => {
    footer.shown = true;
    draw();
  });
  page.bus.subscribeText('CantSqGz', () => {
    footer.apply = false;
    footer.applied = false;
    draw();
  });

  const gzPeopleStatus = async () => {
    if ((await getAdviser(page, 2, page.store.get('dept_id') ?? '')) === true) {
      footer.apply = false;
      footer.applied = true;
      draw();
    }
  };
  page.expose('gzPeopleStatus', () => void gzPeopleStatus());
  void gzPeopleStatus();
});
