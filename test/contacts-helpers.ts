// Helpers for the contacts sub-app's tests: a small directory served at `contact_emm`, and the sub-app
// started with an opener token from a probe window.
import type { PersonnelRecord } from '../src/shell/lib/contact-directory.ts';
import { type StartOptions, startApp, type TestApp, testConfig } from './harness.ts';
import { openProbe, type Probe } from './test-probe.ts';

/** The signed-in portal user of the tests: 陈志远 of unit A1 in the branch 100. */
export const PORTAL_USER = {
  loginUser: {
    entity: {
      userId: '2001wlmo',
      fullName: '陈志远',
      userIcon: '',
      department: [{ dptId: 'A1' }],
      brcId: '100',
    },
  },
};

export const UNITS = [
  { id: 'A', name: '律师工作处', pId: '100' },
  { id: 'B', name: '公证工作处', pId: '100' },
  { id: 'A1', name: '律师执业管理科', pId: 'A' },
];

const row = (
  uniqueField: string,
  name: string,
  unit: string,
  path: string,
  more: Partial<PersonnelRecord> = {},
): PersonnelRecord & { unit: string } => ({
  unit,
  uniqueField,
  name,
  orgIds: unit,
  topOrgIds: '100',
  orgName: `Norvale省司法厅/${path}`,
  jobName: '科员',
  mobileNo: '',
  email: '',
  avatorLoc: '',
  ...more,
});

/** Persons by unit; two persons named 王芳 in two units. */
export const PERSONS = [
  row('2001wlmo', '陈志远', 'A1', '律师工作处/律师执业管理科', {
    jobName: '律师,合伙人',
    mobileNo: '13900000001',
  }),
  row('wf1', '王芳', 'A1', '律师工作处/律师执业管理科', {
    mobileNo: '13911112222',
    officePhone: '0771-5550303',
    jobName: '科长',
    higherLevelName: '吴敏',
    avatorLoc: 'avatars/wangfang.png',
  }),
  row('3002', '吴敏', 'A', '律师工作处', { jobName: '处长' }),
  row('wf2', '王芳', 'B', '公证工作处', { jobName: '公证员', email: 'wangfang@norvale.gov' }),
  row('2002wlmo', '刘静', 'B', '公证工作处', { jobName: '公证员' }),
  row('2003wlmo', '李强', 'B', '公证工作处', { jobName: '助理' }),
];

export interface DirectoryFake {
  /** The paths asked, in order ("danPersonnel?orgId=A", ...). */
  asked: string[];
  /** Makes the next requests of a path fail with HTTP 500. */
  failing: Set<string>;
}

/** Serves the small directory at `contact_emm` in place of the stand-in's. */
export function fakeDirectory(): { fake: DirectoryFake; wrapFetch: StartOptions['wrapFetch'] } {
  const fake: DirectoryFake = { asked: [], failing: new Set() };
  const base = testConfig.contactEmm ?? '';
  const wrapFetch: StartOptions['wrapFetch'] = (inner) => async (request) => {
    if (!request.url.startsWith(base)) return inner(request);
    const url = new URL(request.url);
    const path = url.pathname.split('/').pop() ?? '';
    const orgIds = (url.searchParams.get('orgId') ?? '').split(',');
    fake.asked.push(`${path}?orgId=${url.searchParams.get('orgId') ?? ''}`);
    if (fake.failing.has(path)) return new Response('down', { status: 500 });
    const persons = (rows: typeof PERSONS) => rows.map(({ unit: _unit, ...fields }) => fields);
    let body: unknown = [];
    if (path === 'danPersonnel') body = UNITS.filter((unit) => orgIds.includes(unit.pId));
    if (path === 'getPersonnelByOrgId')
      body = persons(PERSONS.filter((person) => orgIds.includes(person.unit)));
    if (path === 'getByUniqueField') {
      const id = url.searchParams.get('uniqueField');
      body = persons(PERSONS.filter((person) => person.uniqueField === id));
    }
    if (path === 'getPersonnelByName') {
      const name = url.searchParams.get('userName') ?? '';
      body = persons(PERSONS.filter((person) => name !== '' && (person.name ?? '').includes(name)));
    }
    return new Response(JSON.stringify(body), { headers: { 'content-type': 'application/json' } });
  };
  return { fake, wrapFetch };
}

/** The app with the small directory, signed in as the lawyer, and a probe window to start the sub-app from. */
export async function startContactsApp(
  stored: Record<string, string> = {},
  options: Omit<StartOptions, 'stored' | 'wrapFetch'> = {},
): Promise<{ app: TestApp; probe: Probe; fake: DirectoryFake }> {
  const { fake, wrapFetch } = fakeDirectory();
  const app = await startApp({
    ...options,
    wrapFetch,
    stored: {
      userId: '2001',
      userIdIm: '2001wlmo',
      EMM_USER_INFO: JSON.stringify(PORTAL_USER),
      ...stored,
    },
  });
  const probe = await openProbe(app);
  return { app, probe, fake };
}

/** Starts the contacts sub-app with an opener token and waits for it. */
export async function startContacts(app: TestApp, probe: Probe, openerToken: string): Promise<void> {
  probe.page.subApps.start({ appId: 'VXCONTACT', animation: '10', param: '', openerToken, duration: '300' });
  await app.settle();
}

/** The texts of the elements matching a selector inside a frame. */
export function texts(scope: ParentNode, selector: string): string[] {
  return [...scope.querySelectorAll(selector)].map((el) => el.textContent?.replace(/\s+/g, ' ').trim() ?? '');
}
