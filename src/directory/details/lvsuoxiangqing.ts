import { html, render } from 'lit-html';
import { definePage } from '../../platform/page.ts';
import { checkAdviser } from './adviser.ts';
import { openWindowShell } from './shell.ts';

/** Law-firm detail window: header with the route, footer with chat and consultant hire. */
export default definePage('lvsuoxiangqing', (page) => {
  const footer = { shown: false, apply: true, applied: false };
  const shell = openWindowShell(page, {
    title: '律所详情',
    contentPage: 'lvsuoxiangqing_content',
    right: { label: '查看路线', run: () => shell.runInContent('route') },
    footer: true,
  });

  const draw = () => {
    if (!shell.footer) return;
    render(
      html`<footer class="dt-footer" ?hidden=${!footer.shown}>
        <button type="button" class="dt-footer-button dt-contact" @click=${() => shell.runInContent('findOnlineLawyer')}>
          联系一下
        </button>
        <button
          type="button"
          class="dt-footer-button dt-apply"
          ?hidden=${!footer.apply}
          @click=${() => shell.runInContent('lvshistatus')}
        >
          申请成为顾问
        </button>
        <button type="button" class="dt-footer-button dt-applied" ?hidden=${!footer.applied}>已申请过顾问</button>
      </footer>`,
      shell.footer,
    );
  };
  draw();

  const lvshistatus1 = async () => {
    if ((await checkAdviser(page, page.store.get('user_id_staff') ?? '')) === true) {
      footer.apply = false;
      footer.applied = true;
      draw();
    }
  };

  page.bus.subscribeText('SHOW_LVFOOTER', () => {
    footer.shown = true;
    draw();
  });
  page.bus.subscribeText('CantSq', () => {
    footer.apply = false;
    footer.applied = false;
    draw();
  });
  page.bus.subscribeText('statustype', () => void lvshistatus1());
  page.expose('lvshistatus1', () => void lvshistatus1());
  void lvshistatus1();
});
