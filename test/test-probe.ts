import { pages } from '../src/app.ts';
import type { AnyChannelBus } from '../src/platform/channel-bus.ts';
import { definePage, type PageContext } from '../src/platform/page.ts';
import type { TestApp } from './harness.ts';

/** The probe's page: its bus also takes any channel name, as tables of cases give them. */
export type ProbePage = PageContext & { bus: AnyChannelBus };

/** What a probe window heard on a channel, in delivery order. */
export interface Heard {
  channel: string;
  value: unknown;
}

/** A window of the running app that publishes and listens on channels like any other screen. */
export interface Probe {
  page: ProbePage;
  heard: Heard[];
  /** Subscribes to text channels. */
  text(...channels: string[]): void;
  /** Subscribes to JSON channels. */
  json(...channels: string[]): void;
  /** The payloads heard on one channel. */
  on(channel: string): unknown[];
}

const waiting = new Map<string, (page: PageContext) => void>();

pages['test-probe'] = () =>
  Promise.resolve(
    definePage('test-probe', (page) => {
      waiting.get(page.windows.name)?.(page);
    }),
  );

/** Opens a window named `name` above the stack and hands back its page. */
export async function openProbe(app: TestApp, name = 'probe'): Promise<Probe> {
  const ready = new Promise<PageContext>((resolve) => waiting.set(name, resolve));
  app.container.openWindow({ name, page: 'test-probe' }, null);
  await app.settle();
  const page = (await ready) as ProbePage;
  waiting.delete(name);
  const heard: Heard[] = [];
  return {
    page,
    heard,
    text(...channels) {
      for (const channel of channels)
        page.bus.subscribeText(channel, (value) => heard.push({ channel, value }));
    },
    json(...channels) {
      for (const channel of channels)
        page.bus.subscribeJson(channel, (value) => heard.push({ channel, value }));
    },
    on: (channel) => heard.filter((entry) => entry.channel === channel).map((entry) => entry.value),
  };
}
