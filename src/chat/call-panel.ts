/*
 * Builds the page that draws the call controls and moves its own frame over the conversation. Each
 * built page keeps three toggle flags and two slide guards in a closure. A tap flips a flag,
 * redraws and publishes the new value as JSON on the channel of its family. `changePOP` slides the
 * frame up and `changePOP1` ends the call and slides it down, both by the stored distance
 * `sharePOP`. These functions are also exposed by name, so they can be run from outside the page.
 */
import { html, render } from 'lit-html';
import { definePage, type PageDefinition } from '../platform/page.ts';
import { jsonText } from '../shell/lib/names/index.ts';
import { tap } from '../shell/lib/tap.ts';
import { CALL_PANEL_FRAME } from './conversation-shell.ts';
import './chat.css';

/** A slide asked for this soon after the previous one of the same direction is skipped. */
export const SLIDE_GUARD_MS = 500;
/** The slide's duration. */
export const SLIDE_MS = 260;

/**
 * The flags are strings because they are published as they stand, for example `{"state":"0"}`.
 */
type Flag = '0' | '1';
const flip = (value: Flag): Flag => (value === '1' ? '0' : '1');

/**
 * Each control starts with its plain icon: that is value 1 for hands-free and camera, but 0 for
 * mute.
 */
const ICONS: Record<'handsFree' | 'camera' | 'mute', Record<Flag, string>> = {
  handsFree: { '1': 'jinliao', '0': 'jinliao2' },
  camera: { '1': 'qianhou', '0': 'qianhou2' },
  mute: { '0': 'jingyin', '1': 'jingyin2' },
};

const iconUrl = (name: string) => new URL(`./images/${name}.svg`, import.meta.url).href;

export interface CallPanelOptions {
  /** `E_CTSP_` in a single conversation, `E_SFSP_` in a group. */
  family: 'E_CTSP_' | 'E_SFSP_';
  /** The group panel's end call leads to the small layout unless it is given 1. */
  group: boolean;
}

/**
 * The call control panel of a conversation window: hands-free, camera and mute toggles and the end-call
 * button. It slides up over the conversation when a meeting begins and down when the call ends; it only
 * publishes, the conversation view talks to the meeting service.
 */
export function callPanelPage(name: string, options: CallPanelOptions): PageDefinition {
  return definePage(name, (page) => {
    // The flags live as long as the page, not the call: sliding away leaves them as they are, and
    // the next meeting goes on from them.
    const state = { handsFree: '1' as Flag, camera: '1' as Flag, mute: '0' as Flag };
    let upBusy = false;
    let downBusy = false;
    const android = page.env.platform() === 'android';
    const single = options.family === 'E_CTSP_';

    // Moves the frame from where it stands: with `sharePOP` 300 and y 800, -1 gives 500 and a
    // later 1 gives 800 again. The moves add up, so an unguarded repeat would carry the panel too
    // far.
    const slide = (direction: -1 | 1) => {
      // A missing or non-numeric value becomes 0, which leaves the frame in place.
      const distance = Number(page.store.get('sharePOP')) || 0;
      const rect = page.windows.frameRect(CALL_PANEL_FRAME);
      if (rect) page.windows.setFrameRect(CALL_PANEL_FRAME, { ...rect, y: rect.y + direction * distance });
    };

    const changePOP = () => {
      if (upBusy) return;
      upBusy = true;
      // Off Android the content frame was put in front when the page was built, so the panel is
      // raised before it moves; otherwise it would slide up behind the conversation.
      if (!android) page.windows.bringFrameToFront(CALL_PANEL_FRAME);
      slide(-1);
      page.setTimeout(() => {
        upBusy = false;
      }, SLIDE_GUARD_MS);
    };

    const changePOP1 = (arg?: unknown) => {
      // The comparison is strict: in a group the text '1' or no argument leads to the small
      // layout. A single conversation ignores the argument.
      if (options.group && arg !== 1) {
        page.store.set('smallview', '1');
        page.bus.publishText('E_SFSP_CHANGEFRAME', '');
        return;
      }
      // Both publications come before the guard is looked at, so a repeated end call is still
      // announced while its slide is skipped.
      page.bus.publishText(single ? 'E_CTSP_REMOVEMEMBER' : 'E_SFSP_REMOVEMEMBER', 'remove_all');
      page.bus.publishText(single ? 'E_CTSP_OPENKEYBOR' : 'E_SFSP_OPENKEYBOR', '');
      if (downBusy) return;
      downBusy = true;
      if (!android) page.windows.bringFrameToFront('content');
      slide(1);
      page.setTimeout(() => {
        downBusy = false;
      }, SLIDE_GUARD_MS);
    };

    // Makes the tap handler of one flag. The redraw comes after the flip because the controls read
    // `state` as they are drawn; `publish` returns the record it sent, which the camera's log line
    // uses. An error on the way is shown in a dialog.
    const toggle = (key: keyof typeof state, publish: (value: Flag) => string) => () => {
      try {
        state[key] = flip(state[key]);
        draw();
        const record = publish(state[key]);
        if (key === 'camera') page.log.log(`camera switch ${record}`);
      } catch (error) {
        void page.dialog.alert(error instanceof Error ? error.message : String(error));
      }
    };
    const handFree = toggle('handsFree', (value) => {
      const record = jsonText({ state: value });
      page.bus.publishText(single ? 'E_CTSP_HANDFREE' : 'E_SFSP_HANDFREE', record);
      return record;
    });
    const qianhou = toggle('camera', (value) => {
      const record = jsonText({ cameraIndex: value });
      page.bus.publishText(single ? 'E_CTSP_SWITCHCAMERA' : 'E_SFSP_SWITCHCAMERA', record);
      return record;
    });
    const voiceMute = toggle('mute', (value) => {
      const record = jsonText({ flag: value });
      page.bus.publishText(single ? 'E_CTSP_VOICEMUTE' : 'E_SFSP_VOICEMUTE', record);
      return record;
    });
    // The group's end button passes 1 to get past the small-layout branch and really end the call.
    const endCall = () => changePOP1(options.group ? 1 : undefined);

    const control = (key: keyof typeof state, label: string, run: () => void) => {
      const icon = ICONS[key][state[key]];
      return html`<button type="button" class="call-control" data-control=${key} data-state=${state[key]} ${tap(page, run)}>
        <img src=${iconUrl(icon)} alt="" data-icon=${icon} /><span>${label}</span>
      </button>`;
    };
    const draw = () =>
      render(
        html`<div class="call-panel">
          <div class="call-panel-shade"></div>
          <div class="call-panel-band">
            <div class="call-panel-row">
              ${control('handsFree', '免提', handFree)} ${control('camera', '摄像头', qianhou)}
              ${control('mute', '静音', voiceMute)}
            </div>
            ${
              options.group
                ? html`<div class="call-panel-end">
                    <img class="call-hangup" src=${iconUrl('guaduan')} alt="挂断" ${tap(page, endCall)} />
                  </div>`
                : html`<div class="call-panel-end call-hangup" ${tap(page, endCall)}>
                    <img src=${iconUrl('guaduan')} alt="挂断" />
                  </div>`
            }
          </div>
        </div>`,
        page.root,
      );
    // The first drawing comes after the handlers are defined, since the template refers to them.
    draw();

    if (!android) page.windows.bringFrameToFront('content');
    page.expose('changePOP', changePOP);
    page.expose('changePOP1', changePOP1);
    // The wrapper drops whatever arguments the caller gives, so in a group this takes the small
    // layout.
    page.expose('cancelShare', () => changePOP1());
    page.expose('handFree', handFree);
    page.expose('qianhou', qianhou);
    page.expose('voiceMute', voiceMute);
  });
}
