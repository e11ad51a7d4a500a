import { html, render } from 'lit-html';
import type { Handle } from '../platform/handle.ts';
import { definePage } from '../platform/page.ts';
import {
  businessRequest,
  businessSucceeded,
  confirm2,
  errorCodeText,
  InterfaceError,
} from '../shell/lib/business.ts';
import { tap } from '../shell/lib/tap.ts';
import { fieldText, HOTLINE, toast } from '../shell/lib/values.ts';
import { ownUser } from './consultation.ts';

/** Seconds of each of the two phases. */
export const PHASE_SECONDS = 120;
/** A poll goes out when the remaining seconds modulo this are `POLL_AT`. */
const POLL_EVERY = 24;
const POLL_AT = 5;
/** Milliseconds from opening the lawyer card to closing the waiting window. */
export const WAITING_CLOSE_DELAY_MS = 600;

const two = (value: number) => (value < 10 ? `0${value}` : String(value));

/**
 * The waiting screen: publishes the request, counts two phases of 120 s down and polls five times in each;
 * an acceptance opens the lawyer card, a time-out offers the hotline, and the request can be cancelled.
 */
export default definePage('cloud_lawyer_fabu_content', (page) => {
  const loadTime = Date.now();
  const user = ownUser(page);
  let phase = 0;
  let remaining = PHASE_SECONDS;
  let tick: Handle | null = null;
  let status = '正在等待律师接受咨询';
  let minutes = '02';
  let seconds = '00';
  let accepted = false;
  let stopped = false;
  // a run of failed polls shows one toast, not one per poll
  let pollFailed = false;

  const draw = () =>
    render(
      html`<div class="cs-page-body cs-wait">
        <p class="cs-status"><span class="cs-status-text">${status}</span><span class="cs-dots"></span></p>
        <p class="cs-time">预计等待时间 <b class="cs-minutes">${minutes}</b>分 <b class="cs-seconds">${seconds}</b>秒</p>
        <button type="button" class="cs-button cs-cancel" ${tap(page, () => void quxiaozixun())}>取消咨询请求</button>
      </div>`,
      page.root,
    );
  draw();

  const closeWaiting = () => page.windows.runScript('cloud_lawyer_fabu', 'qxClose');

  const stopTick = () => {
    tick?.remove();
    tick = null;
  };

  function timer(): void {
    phase++;
    if (phase === 2) {
      status = '正在等待值班律师接受咨询';
      draw();
    }
    tick = page.setInterval(countDown, 1000);
  }

  function countDown(): void {
    minutes = two(Math.floor(remaining / 60));
    seconds = two(remaining % 60);
    draw();
    if (remaining === 0 && phase === 1) {
      remaining = PHASE_SECONDS;
      stopTick();
      timer();
    } else if (remaining === 0 && phase === 2) {
      stopTick();
      askHotline();
      return;
    }
    if (remaining % POLL_EVERY === POLL_AT) void requestInterface();
    remaining--;
  }

  function askHotline(): void {
    confirm2(
      page,
      (answer) => {
        if (answer === 1) {
          try {
            page.dialer.dial(HOTLINE);
          } catch {
            void page.dialog.alert('当前设备不支持呼叫', '提示');
          }
        } else closeWaiting();
      },
      '律师忙,是否拨打12348热线咨询?',
      '提示',
      ['否', '是'],
    );
  }

  // the save: its reply gives the record's id that the polls and the cancel send
  const publish = async (): Promise<string | null> => {
    const result = await page.guard(
      businessRequest(page, '/advice/savelegaladvice', {
        user_id: user.userid,
        advice_id: user.userid,
        advice_name: user.user_name,
        business_type: page.store.get('cloudLawyertype') ?? '',
        number: loadTime,
      }),
    );
    // a refusal without a known code shows the system error's text
    const pkid = result.ok && businessSucceeded(result.reply) ? fieldText(result.reply['pkid']) : '';
    if (pkid !== '') return pkid;
    // no request was published: say so and stop waiting, rather than count down for nobody
    stopped = true;
    stopTick();
    if (!result.ok) InterfaceError(page);
    else toast(page, errorCodeText(result.reply.error_code) ?? errorCodeText(20000)!, 3000);
    closeWaiting();
    return null;
  };

  async function requestInterface(): Promise<void> {
    // a poll before the save's reply has no request to ask about
    if (pkid === '' || stopped) return;
    const result = await page.guard(businessRequest(page, '/advice/checklegaladvice', { pkid }));
    if (!result.ok) {
      if (!pollFailed && !accepted) InterfaceError(page);
      pollFailed = true;
      return;
    }
    pollFailed = false;
    // a refused poll is one more wait, not an error
    if (!businessSucceeded(result.reply) || result.reply.data !== true || accepted) return;
    // the first poll that reports the acceptance opens the card; a later one in flight does nothing
    accepted = true;
    stopTick();
    page.store.set('gre_id', fieldText(result.reply['lawyer_id']));
    page.windows.open({ name: 'cloud_info', page: 'cloud_info', animation: 10 });
    page.setTimeout(closeWaiting, WAITING_CLOSE_DELAY_MS);
  }

  let cancelling = false;
  async function quxiaozixun(): Promise<void> {
    if (cancelling) return;
    cancelling = true;
    toast(page, '取消咨询请求发送中');
    // a cancel tapped before the save's reply waits for the record's id
    const id = await page.guard(saved);
    if (id === null) {
      cancelling = false;
      return;
    }
    const result = await page.guard(
      businessRequest(page, '/advice/updatelegaladvice', { user_id: user.userid, pkid: id, status: 5 }),
    );
    cancelling = false;
    page.dialog.hideToast();
    if (!result.ok) {
      InterfaceError(page);
      return;
    }
    // a refusal keeps the waiting card open, without a word
    if (businessSucceeded(result.reply)) closeWaiting();
  }

  timer();
  const saved = publish();
  let pkid = '';
  void saved.then((id) => {
    if (id !== null) pkid = id;
  });
});
