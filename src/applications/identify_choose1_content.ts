/*
 * Lets the user pick a city, a household type and one of the city's notary offices, then moves the
 * wizard to the item step. The district picker drives the list: once it is ready, and again at
 * each change, loadOffices asks the server and redraws the offices. A radio's change handler puts
 * its office in chosen, and the exposed opennext passes that to officeStep along with the two
 * selects. A load counter keeps a late reply for an earlier city from overwriting the current
 * list.
 */
import { html, nothing, render, type TemplateResult } from 'lit-html';
import { createSelectControl } from '../platform/kit/select.ts';
import { definePage } from '../platform/page.ts';
import {
  businessRequest,
  businessSucceeded,
  InterfaceError,
  InterfaceFailure,
  loadStart,
  noJudgment,
} from '../shell/lib/business.ts';
import { districtPicker } from '../shell/lib/district-picker.ts';
import { directPhotoUrl } from '../shell/lib/settings.ts';
import { fieldText, looselyEquals } from '../shell/lib/values.ts';
import { toast } from './form-kit.ts';
import { dropKeptPhotos, HOUSEHOLD_TYPES, type OfficeChoice, officeStep } from './wizard.ts';

interface OfficeRow extends OfficeChoice {
  /**
   * A full image address, or '' when the record names no photo; the row then draws an empty
   * placeholder.
   */
  photo: string;
}

/** Step 2 of the online notarisation: city, household type and one of the city's notary offices. */
export default definePage('identify_choose1_content', (page) => {
  render(
    html`<div class="ap-page">
      <h2 class="ap-heading">选择公证处</h2>
      <div class="ap-row">
        <span class="ap-label">选择城市</span>
        <div class="ap-select"><span class="ap-select-text" data-for="city"></span><select name="city"></select></div>
      </div>
      <div class="ap-row">
        <span class="ap-label">选择户籍类型</span>
        <div class="ap-select"><span class="ap-select-text" data-for="house"></span><select name="house"></select></div>
      </div>
      <div class="ap-offices"></div>
    </div>`,
    page.root,
  );
  const root = page.root;
  const label = (name: string) => root.querySelector<HTMLElement>(`[data-for="${name}"]`)!;
  const citySelect = root.querySelector<HTMLSelectElement>('select[name="city"]')!;
  const house = root.querySelector<HTMLSelectElement>('select[name="house"]')!;
  const list = root.querySelector<HTMLElement>('.ap-offices')!;
  // Shows the stored city before the picker has its options, so the label is not blank in the
  // meantime.
  label('city').textContent = page.store.get('city') ?? '';
  const selects = createSelectControl();
  page.own(selects.bind({ select: house, label: label('house'), options: [...HOUSEHOLD_TYPES] }, () => {}));

  let offices: OfficeRow[] = [];
  let chosen: OfficeRow | null = null;
  // Number of the latest load; a reply is used only while its own number still equals this one.
  let load = 0;

  const show = (content: TemplateResult | typeof nothing) => render(content, list);
  const row = (office: OfficeRow) =>
    html`<label class="ap-choice">
      ${office.photo === '' ? html`<span class="ap-choice-photo" aria-hidden="true"></span>` : html`<img src=${office.photo} alt="" loading="lazy" />`}
      <span class="ap-choice-text">${office.name}<small>${office.address}</small></span>
      <input type="radio" name="office" .value=${office.dept_id} @change=${() => {
        chosen = office;
      }} />
    </label>`;

  async function loadOffices(): Promise<void> {
    // Say the first load takes 1 and a city change starts a second with 2: when the first reply
    // arrives, 1 differs from 2 and it is dropped.
    const mine = ++load;
    // Cleared at once, so an office of the previous city cannot be carried into the next step
    // while the new list loads.
    chosen = null;
    offices = [];
    show(nothing);
    loadStart(page);
    // Asks for page 1 with a size of 100 and no further page, with the selected city's code as the
    // district.
    const result = await page.guard(
      businessRequest(page, '/dept/deptquery', {
        businesstype: 2,
        district: citySelect.value,
        pagenum: 1,
        pagesize: 100,
        apply: 1,
        province: '',
        name: '',
        classify: '',
        serve: '',
        adviser: '',
      }),
    );
    // Leaves the toast alone, because by now it belongs to the newer load.
    if (mine !== load) return;
    if (!result.ok) {
      page.dialog.hideToast();
      InterfaceError(page);
      return;
    }
    // a refusal's text goes over the loading toast; a failure hides that toast first
    if (!businessSucceeded(result.reply)) {
      InterfaceFailure(page, result.reply.error_code);
      return;
    }
    page.dialog.hideToast();
    // A reply whose data is not an array counts as an empty list and ends in the "暂无数据" line.
    const data = Array.isArray(result.reply.data) ? (result.reply.data as Record<string, unknown>[]) : [];
    if (data.length === 0) {
      show(html`<div class="ap-empty">暂无数据</div>`);
      return;
    }
    // Keeps records whose apply loosely equals 1, although the query asks for apply 1 too, and
    // turns their fields into text for the template and the store step.
    offices = data
      .filter((record) => record !== null && typeof record === 'object' && looselyEquals(record['apply'], 1))
      .map((record) => ({
        dept_id: fieldText(record['dept_id']),
        name: fieldText(record['dept_name']),
        address: String(noJudgment(fieldText(record['address']))),
        // an office without a photo name has no photo to ask for
        photo:
          fieldText(record['pic_name']).trim() === ''
            ? ''
            : directPhotoUrl(page.config.picture_url, record['pic_url'], record['pic_name']),
      }));
    show(html`${offices.map(row)}`);
  }

  const picker = districtPicker(page, {
    city: { select: citySelect, label: label('city') },
    missingCityLabel: 'keep',
    control: selects,
    onChange: () => void loadOffices(),
  });
  // The first load waits for the picker and is skipped when it ends up with no cities, as there
  // would be no district to ask for.
  void picker.ready.then(() => {
    if (citySelect.options.length > 0) void loadOffices();
  });

  page.expose('opennext', () => {
    // The city's name is taken from its label and its code from the select; chosen is still null
    // if no radio was touched, and officeStep has to deal with that.
    const failure = officeStep(page.store, {
      houseType: house.value,
      office: chosen,
      city: { code: citySelect.value, label: label('city').textContent ?? '' },
    });
    if (failure) {
      toast(page, failure, 2000);
      return;
    }
    // a new record: the photos of an earlier pass go with the rest of it
    dropKeptPhotos(page.store, page.images);
    page.windows.open({ name: 'identify_choose', page: 'identify_choose', animation: 10 });
  });
});
