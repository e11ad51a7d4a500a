/*
 * Checks the window for an organisation, whose kind and apply flag come from the store and decide
 * the second footer button and the expertise line. One sample centre answers the detail request
 * unless a test supplies another reply. The tests cover the buttons, the drawn fields with their
 * fallbacks, the lookup of the person on duty, dialling and the route.
 */
import { describe, expect, it } from 'vitest';
import { disposeAfterEach } from '../../../test/auto-dispose.ts';
import {
  type Canned,
  type DetailApp,
  footerButtons,
  lastBody,
  openDetail,
  refusal,
  success,
  textIn,
  watchOpens,
} from '../../../test/details-helpers.ts';

let d: DetailApp | undefined;
disposeAfterEach(() => d?.app);

/**
 * The coordinates carry compass letters and the areas are codes, so the tests can see that both
 * are converted before use.
 */
const centre = {
  dept_id: '3201',
  dept_name: '南城区法律援助中心',
  office_phone: '12348',
  address: '南城区朝阳路66号',
  lat: 'N22.82',
  longit: '108.32E',
  intro: '为困难群众提供法律援助。',
  adept_area: '5111,5116',
};

async function openCentre(stored: Record<string, string>, answers: Array<[string, Canned]> = []) {
  // GudieId is the key from which the window takes the institution; its value 3201 returns as
  // dept_id in the requests.
  d = await openDetail('helpAgencyDetail', { GudieId: '3201', ...stored }, [
    ['/dept/deptdetail', success(centre)],
    ...answers,
  ]);
  return d;
}

const content = () => d!.app.frame('helpAgencyDetail', 'content');

describe('organisation detail', () => {
  // Kinds 3 and 4 get a second button only when apply is "1"; the stored text "null" counts as not
  // set. Kind 5 has no such button even with "1", but it alone shows the expertise scope, where
  // 5111,5116 reads 法医物证鉴定,文书鉴定.
  it.each<[string, string, string[], boolean]>([
    ['3', '1', ['联系一下', '网上预申请'], false],
    ['4', '1', ['联系一下', '云上调解'], false],
    ['4', '', ['联系一下'], false],
    ['3', 'null', ['联系一下'], false],
    ['5', '1', ['联系一下'], true],
    ['1', '1', ['联系一下'], false],
  ])('kind %s with apply %j: footer %j, expertise scope %s', async (businesstype, apply, buttons, scope) => {
    const { app } = await openCentre({ businesstype, apply });
    expect(footerButtons(app, 'helpAgencyDetail')).toEqual(buttons);
    // When the line is absent the optional chain gives undefined, which is turned into null to
    // match the expected value.
    expect(content().querySelector('.dt-scope')?.textContent?.trim() ?? null).toBe(
      scope ? '鉴定范围：法医物证鉴定,文书鉴定' : null,
    );
  });

  it.each([
    ['3', 'helpAgencyPersonalInfo'],
    ['4', 'cloud_insertInfo'],
  ])(
    'the application button of kind %s stores the institution as deptid and opens %s',
    async (kind, window) => {
      const { app } = await openCentre({ businesstype: kind, apply: '1' });
      // Recording starts before the tap, as openings made earlier are not part of it.
      const opens = watchOpens(app);
      await app.tap('.dt-apply');
      expect(app.store.get('deptid')).toBe('3201');
      expect(opens.calls()).toMatchObject([{ name: window, animation: 10 }]);
    },
  );

  it('shows the institution; the name is text and the hours use ASCII brackets', async () => {
    const { app } = await openCentre({ businesstype: '3', apply: '1' }, [
      ['/dept/deptdetail', success({ ...centre, dept_name: '<img src=x onerror=alert(1)>中心' })],
    ]);
    expect(lastBody(app, '/dept/deptdetail')).toEqual({ token: 'tok', dept_id: '3201' });
    expect(content().querySelector('.dt-name')?.textContent).toBe('<img src=x onerror=alert(1)>中心');
    // The hostile-looking name would create an img element if it were parsed, so its absence
    // matters as much as the text above.
    expect(content().querySelector('img')).toBeNull();
    expect(textIn(content(), '.dt-phone')).toBe('联系电话：12348');
    expect(textIn(content(), '.dt-address')).toBe('地址：南城区朝阳路66号');
    expect(textIn(content(), '.dt-hours')).toBe('工作时间：上午(8:30-11:30)，下午(14:00-17:30)');
    expect(textIn(content(), '.dt-intro')).toBe('为困难群众提供法律援助。');
    // the organisation detail does not write deptObj
    expect(app.store.get('deptObj')).toBeNull();
  });

  it('missing fields read "暂无"; a missing phone is not tappable', async () => {
    const { app, dialled } = await openCentre({ businesstype: '5', apply: '' }, [
      ['/dept/deptdetail', success({ dept_id: '3201', dept_name: '鉴定中心' })],
    ]);
    expect(textIn(content(), '.dt-phone')).toBe('联系电话：暂无');
    // With a phone the line is a button; without one it is another element of the same class, so
    // the tap below still finds a target.
    expect(content().querySelector('button.dt-phone')).toBeNull();
    expect(textIn(content(), '.dt-address')).toBe('地址：暂无');
    expect(textIn(content(), '.dt-scope')).toBe('鉴定范围：暂无');
    expect(textIn(content(), '.dt-intro')).toBe('机构简介：暂无');
    await app.tap('.dt-phone', content());
    expect(dialled).toEqual([]);
  });

  it('a present phone is dialled', async () => {
    const { app, dialled } = await openCentre({ businesstype: '3' });
    await app.tap('.dt-phone', content());
    expect(dialled).toEqual(['tel:12348']);
  });

  it.each([
    ['a refusal', refusal(10000), 'token无效'],
    ['a transport failure', 'network' as const, '网络错误，请检查网络稍后重试'],
  ])('%s keeps the labels with empty values, and "联系一下" still works', async (_name, answer, text) => {
    const { app } = await openCentre({ businesstype: '3', apply: '1' }, [
      ['/dept/deptdetail', answer],
      ['/dept/grequery', success([])],
    ]);
    // Read before the tap, whose own toast takes its place.
    expect(app.toast()).toBe(text);
    // After a failure the value is empty, whereas a record that arrived without a phone reads 暂无;
    // the two cases must stay distinct.
    expect(textIn(content(), '.dt-phone')).toBe('联系电话：');
    expect(textIn(content(), '.dt-address')).toBe('地址：');
    await app.tap('.dt-contact');
    // The kind goes out as the stored string "3", not as a number.
    expect(lastBody(app, '/dept/grequery')).toMatchObject({ dept_id: '3201', businesstype: '3' });
    expect(app.toast()).toBe('暂无值班人员');
  });

  it('opened from a law-firm map bubble, "联系一下" looks up kind 1 on duty', async () => {
    const { app } = await openCentre({ businesstype: '1' }, [['/dept/grequery', success([])]]);
    await app.tap('.dt-contact');
    // The duty lookup asks for a single person, with pagesize 1 and extra1 "3", and sends the
    // filters empty.
    expect(lastBody(app, '/dept/grequery')).toEqual({
      token: 'tok',
      dept_id: '3201',
      businesstype: '1',
      district: '',
      province: '',
      pagenum: 1,
      pagesize: 1,
      extra1: '3',
    });
  });

  it('"查看路线" asks for the route to the number in the institution\'s latitude', async () => {
    const { app, routes } = await openCentre({ businesstype: '3' });
    await app.tap('.tv-header-link');
    expect(routes).toHaveLength(1);
    // The sample values N22.82 and 108.32E lose their letters and are joined as 22.82,108.32.
    expect(routes[0]).toContain('destination=22.82,108.32');
  });
});
