import type { Hono } from 'hono';
import { Directory, directoryRoutes } from '../contacts/directory.ts';
import { portalAccountSeeds, tenantSeeds } from '../fixtures/portal.ts';
import type { ByteBudget, Clock } from '../limits.ts';
import type { PictureStore } from '../pictures.ts';
import { AvatarUploads } from '../portal/avatar-uploads.ts';
import { portalRoutes } from '../portal/routes.ts';
import type { BusinessState } from '../state.ts';
import { emmRoutes } from './routes.ts';
import { type PortalAccountSeed, PortalSessions, type TenantSeed } from './sessions.ts';

/** Where the enterprise-mobility stand-ins answer, below the origin. */
export const PORTAL_PATHS = {
  /** `server_emm`: the login behind `EmmService`. */
  emm: '/emm/',
  /** `mas_emm` of the on-premises platform. */
  portal: '/portal/',
  /** The SaaS portal address; a tenant's portal is below it at "<tenant>/mobileoa/". */
  saas: '/saas/',
  /** `contact_emm`. */
  contacts: '/contacts/',
} as const;

export interface PortalPlatformOptions {
  state: BusinessState;
  appId: string;
  now?: Clock;
  /** The login-name mail suffix of the client. */
  loginNameSuffix?: string;
  tenants?: readonly TenantSeed[];
  accounts?: readonly PortalAccountSeed[];
  /** Lifetime of an access token. */
  lifetimeMs?: number;
  /** Lets the holder of a token end its lifetime (`POST /emm/expire`), for tests of the re-login. */
  testControl?: boolean;
  /** Where the avatars people upload are kept; no upload is taken without it. */
  pictures?: PictureStore;
  /** The bytes of request bodies read at once, shared with the other stand-ins. */
  bodies?: ByteBudget;
}

export interface PortalPlatform {
  sessions: PortalSessions;
  directory: Directory;
  /** The uploaded avatars (own info), when a picture store was given. */
  avatars: AvatarUploads | undefined;
}

/** What the stand-ins' app offers to mount routes on. */
export interface RouteHost {
  route(path: string, routes: Hono<{ Bindings: { address?: string } }>): unknown;
}

export const LOGIN_NAME_SUFFIX = '@norvale.gov';

/** The enterprise login, the portal server (on-premises and per SaaS tenant) and the contact directory. */
export function mountPortalPlatform(app: RouteHost, options: PortalPlatformOptions): PortalPlatform {
  const tenants = options.tenants ?? tenantSeeds;
  const sessions = new PortalSessions(options.state, {
    tenants,
    accounts: options.accounts ?? portalAccountSeeds,
    ...(options.now ? { now: options.now } : {}),
    ...(options.lifetimeMs ? { lifetimeMs: options.lifetimeMs } : {}),
  });
  const directory = new Directory(tenants);
  const avatars = options.pictures ? new AvatarUploads(options.pictures, options.now) : undefined;
  const strip = (path: string) => path.slice(0, -1);
  const emm = emmRoutes({
    sessions,
    appId: options.appId,
    loginNameSuffix: options.loginNameSuffix ?? LOGIN_NAME_SUFFIX,
    ...(options.now ? { now: options.now } : {}),
    ...(options.testControl ? { testControl: true } : {}),
  });
  const portal = portalRoutes({
    sessions,
    appId: options.appId,
    person: (tenant, uniqueField) => directory.person(tenant, uniqueField),
    ...(options.now ? { now: options.now } : {}),
  });
  const contacts = directoryRoutes({
    sessions,
    directory,
    appId: options.appId,
    // the business server's record of the same person keeps the mobile number the person saved, and an
    // uploaded avatar as its photo, so a screen that reads the person from there shows what was saved
    onOwnEdit: (row) => {
      const account = options.state.accountByChatId(row.uniqueField);
      if (!account) return;
      account.record.telephone = row.mobileNo;
      const photo = avatars?.uploaded(row.avatorLoc ?? '');
      if (photo) Object.assign(account.record, photo);
    },
    ...(avatars
      ? {
          avatars: {
            uploads: avatars,
            servedAt: PORTAL_PATHS.portal,
            ...(options.bodies ? { budget: options.bodies } : {}),
          },
        }
      : {}),
  });
  app.route(strip(PORTAL_PATHS.emm), emm);
  app.route(strip(PORTAL_PATHS.portal), portal);
  app.route(`${PORTAL_PATHS.saas}:tenant/mobileoa`, portal);
  // the message summary of a SaaS login asks each of its apps below the tenant: "<tenant>/<app id>/"
  app.route(`${PORTAL_PATHS.saas}:tenant/${options.appId.toLowerCase()}`, portal);
  app.route(strip(PORTAL_PATHS.contacts), contacts);
  return { sessions, directory, avatars };
}
