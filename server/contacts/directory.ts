import { type Context, Hono } from 'hono';
import type { PortalSession, PortalSessions, TenantSeed } from '../emm/sessions.ts';
import {
  type DepartmentSeed,
  departmentSeeds,
  type PersonnelSeed,
  personnelSeeds,
} from '../fixtures/directory.ts';
import type { ByteBudget } from '../limits.ts';
import { type AvatarUploads, refusedUpload } from '../portal/avatar-uploads.ts';
import { tokenRefusal } from '../portal/routes.ts';

/** Bounds of what one directory request may ask. */
export const DIRECTORY_LIMITS = {
  /** Ids in one id list: a whole group (its member list is one page of up to 1000). */
  maxIds: 1000,
  /** Characters of a searched name. */
  maxName: 64,
  /** Characters of an updated field. */
  maxField: 128,
} as const;

const MOBILE = /^\d{0,20}$/;
const LANDLINE = /^[\d-]{0,20}$/;
/** A picture's place: folders and a file name, no scheme and no way up. */
const AVATAR = /^(?!.*\.\.)[\w./\\-]*$/;

type Reply = Record<string, unknown>;

/** The persons and units of each tenant's directory. */
export class Directory {
  private readonly people = new Map<string, Map<string, PersonnelSeed>>();
  private readonly units = new Map<string, readonly DepartmentSeed[]>();

  constructor(
    tenants: readonly TenantSeed[],
    persons: readonly PersonnelSeed[] = personnelSeeds,
    departments: readonly DepartmentSeed[] = departmentSeeds,
  ) {
    for (const tenant of tenants) {
      this.people.set(tenant.account, new Map(persons.map((row) => [row.uniqueField, { ...row }])));
      this.units.set(tenant.account, departments);
    }
  }

  person(tenant: string, uniqueField: string): PersonnelSeed | undefined {
    return this.people.get(tenant)?.get(uniqueField);
  }

  /** A person by a chat account id in any case ("2001WLMO" for "2001wlmo"). */
  personAnyCase(tenant: string, uniqueField: string): PersonnelSeed | undefined {
    const exact = this.person(tenant, uniqueField);
    if (exact) return exact;
    const wanted = uniqueField.toUpperCase();
    return this.personsOf(tenant).find((person) => person.uniqueField.toUpperCase() === wanted);
  }

  personsOf(tenant: string): PersonnelSeed[] {
    return [...(this.people.get(tenant)?.values() ?? [])];
  }

  unitsOf(tenant: string): readonly DepartmentSeed[] {
    return this.units.get(tenant) ?? [];
  }

  /** The unit and every unit below it. */
  subtree(tenant: string, orgId: string): Set<string> {
    const found = new Set<string>([orgId]);
    for (let grew = true; grew; ) {
      grew = false;
      for (const unit of this.unitsOf(tenant)) {
        if (found.has(unit.pId) && !found.has(unit.id)) {
          found.add(unit.id);
          grew = true;
        }
      }
    }
    return found;
  }
}

export interface DirectoryRouteOptions {
  sessions: PortalSessions;
  directory: Directory;
  appId: string;
  /** A person changed their own row: the other records of that person follow. */
  onOwnEdit?: (row: Readonly<PersonnelSeed>) => void;
  /** Where uploaded avatars are kept (`POST uploadIconLoc`), and the address prefix they are served at. */
  avatars?: { uploads: AvatarUploads; servedAt: string; budget?: ByteBudget };
}

type Env = { Bindings: { address?: string } };

const ids = (value: string): string[] =>
  value
    .split(',')
    .map((id) => id.trim())
    .filter((id) => id !== '')
    .slice(0, DIRECTORY_LIMITS.maxIds);

/**
 * The contact directory (GET under `contact_emm`). Every request names the application and carries the
 * portal access token, as the header `accessToken` and as the first query parameter, both the same; a
 * `tenantId` header must name the token's own tenant. The token's tenant decides which directory answers.
 * Lists answer bare JSON arrays; an expired token answers the portal status 14504, an unknown one the
 * dispose status "L001".
 */
export function directoryRoutes(options: DirectoryRouteOptions): Hono<Env> {
  const { directory } = options;
  const app = new Hono<Env>();

  function authorise(c: Context<Env>): PortalSession | Reply {
    const token = c.req.header('accessToken') ?? '';
    if (
      c.req.header('x-mas-app-id') !== options.appId ||
      token === '' ||
      c.req.query('accessToken') !== token
    ) {
      return tokenRefusal({ kind: 'invalid' })!;
    }
    const check = options.sessions.check(token);
    const refused = tokenRefusal(check);
    if (refused) return refused;
    const session = (check as { session: PortalSession }).session;
    const tenantId = c.req.header('tenantId');
    const own = session.user.tenant.tenantId;
    if (tenantId !== undefined && tenantId !== String(own ?? '')) return tokenRefusal({ kind: 'invalid' })!;
    if (c.req.query('domainName') !== session.user.tenant.domainName) {
      return { status: 'fail', info: '认证域不正确' };
    }
    return session;
  }

  const get = (path: string, handle: (tenant: string, c: Context<Env>, session: PortalSession) => unknown) =>
    app.get(path, (c) => {
      const session = authorise(c);
      if (!(session as PortalSession).accessToken) return c.json(session);
      const own = session as PortalSession;
      return c.json(handle(own.user.tenant.account, c, own));
    });

  get('/danPersonnel', (tenant, c) => {
    const orgId = c.req.query('orgId') ?? '';
    return directory.unitsOf(tenant).filter((unit) => unit.pId === orgId);
  });

  get('/getPersonnelByOrgId', (tenant, c) => {
    const wanted = new Set(ids(c.req.query('orgId') ?? ''));
    return directory.personsOf(tenant).filter((row) => wanted.has(row.orgIds));
  });

  get('/getPersonnelByName', (tenant, c) => {
    const name = (c.req.query('userName') ?? '').slice(0, DIRECTORY_LIMITS.maxName).trim();
    const within = directory.subtree(tenant, c.req.query('orgId') ?? '');
    if (name === '') return [];
    return directory.personsOf(tenant).filter((row) => within.has(row.orgIds) && row.name.includes(name));
  });

  get('/getByUniqueField', (tenant, c) => {
    // The chat sub-app asks for a chat account in upper case ("2001WLMO"), the seeds keep it as it signs in.
    const row = directory.personAnyCase(tenant, c.req.query('uniqueField') ?? '');
    return row ? [row] : [];
  });

  get('/getByUniqueFieldArr', (tenant, c) =>
    ids(c.req.query('uniqueField') ?? '').flatMap((id) => {
      const row = directory.personAnyCase(tenant, id);
      return row ? [row] : [];
    }),
  );

  // Only the signed-in person's own row is changed.
  get('/updatePersonnelByUniqueField', (tenant, c, session) => {
    const uniqueField = c.req.query('uniqueField') ?? '';
    const row = directory.person(tenant, uniqueField);
    if (!row || uniqueField !== session.user.uniqueField) return { status: 'fail', info: '无权修改' };
    const field = (name: string) => (c.req.query(name) ?? '').slice(0, DIRECTORY_LIMITS.maxField);
    const mobileNo = field('mobileNo');
    const officePhone = field('officePhone');
    const sex = field('userSex');
    if (
      !MOBILE.test(mobileNo) ||
      !LANDLINE.test(officePhone) ||
      (sex !== '' && sex !== 'male' && sex !== 'female')
    ) {
      return { status: 'fail', info: '参数格式错误' };
    }
    const avatar = c.req.query('avatorLoc');
    if (avatar !== undefined && (avatar.length > DIRECTORY_LIMITS.maxField || !AVATAR.test(avatar))) {
      return { status: 'fail', info: '参数格式错误' };
    }
    row.mobileNo = mobileNo;
    row.officePhone = officePhone;
    row.email = field('email');
    if (sex !== '') row.userSex = sex;
    if (avatar !== undefined) row.avatorLoc = avatar;
    options.onOwnEdit?.(row);
    return { status: 'ok', info: '' };
  });

  // A person's new avatar, as the multipart field "upFile": the answer's `info` is the location that an
  // update then keeps as `avatorLoc`.
  const avatars = options.avatars;
  if (avatars) {
    app.post('/uploadIconLoc', async (c) => {
      const session = authorise(c);
      if (!(session as PortalSession).accessToken) return c.json(session);
      const own = session as PortalSession;
      const person = `${own.user.tenant.account}:${own.user.uniqueField}`;
      const taken = await avatars.uploads.take(c.req.raw, person, avatars.budget);
      if ('refused' in taken) return refusedUpload(taken.refused);
      return c.json({ status: 'ok', info: `${avatars.servedAt}${taken.name}` });
    });
  }

  return app;
}
