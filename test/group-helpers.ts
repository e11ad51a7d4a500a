// Helpers for the group screens' tests: the app on the seeded hub, signed in to chat through its own bridge.
import { createStandIns } from '../server/app.ts';
import type { GroupSeed } from '../server/fixtures/conversations.ts';
import { type StartOptions, startApp, type TestApp } from './harness.ts';
import { boundToken } from './main-helpers.ts';
import { emmLogin } from './portal-helpers.ts';
import { openProbe, type Probe } from './test-probe.ts';

/** The seeded demo group of the citizen, the lawyer (its owner) and the notary. */
export const DEMO_GROUP = { node: 'gnorvaledemo0001', name: '租赁纠纷咨询群' };

/**
 * Starts the app on stand-ins with the demo conversations, its chat signed in as `chatId` (a staff account
 * with its "wlmo") through the root window's bridge, and a probe window listening on `channels`.
 */
export async function startSignedInGroupApp(
  chatId: string,
  stored: Record<string, string>,
  channels: readonly string[] = [],
  options: Omit<StartOptions, 'stored' | 'standIns' | 'hubClients'> & {
    /** Also a portal login in protected storage, so the contact directory answers. */
    portal?: boolean;
  } = {},
): Promise<{ app: TestApp; probe: Probe; standIns: ReturnType<typeof createStandIns> }> {
  const { portal, ...rest } = options;
  const standIns = createStandIns({ log: () => {} });
  const token = boundToken(standIns, chatId.replace(/wlmo$/i, ''));
  const secured = portal ? { emmToken: (await emmLogin(standIns)).text, ...rest.secured } : rest.secured;
  const app = await startApp({
    ...rest,
    ...(secured ? { secured } : {}),
    hubClients: true,
    standIns,
    stored: { userIdIm: chatId, userToken: token, ...stored },
  });
  const probe = await openProbe(app);
  probe.text(...channels);
  probe.page.bus.publishText('E_XMPP_LOGIN', JSON.stringify({ imId: chatId, imPassword: token }));
  await app.settle();
  return { app, probe, standIns };
}

export type { GroupSeed, SeedMessage } from '../server/fixtures/conversations.ts';

/** Stand-ins whose hub starts with just these groups (and no consultant relations). */
export function standInsWithGroups(seeds: readonly GroupSeed[]) {
  return createStandIns({ log: () => {}, fixtures: { conversations: seeds, consultants: [] } });
}
