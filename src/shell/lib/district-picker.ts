import type { Handle } from '../../platform/handle.ts';
import { createSelectControl } from '../../platform/kit/select.ts';
import type { PageContext } from '../../platform/page.ts';
import type { SelectControl, SelectOption } from '../../platform/select-control.ts';
import { businessRequest, InterfaceError } from './business.ts';
import { toast } from './values.ts';

/** One division as `/common/getDistrictcode` lists it. */
export interface DistrictRecord {
  code: string;
  name: string;
}

/** Value of the placeholder options ("请选择", "筛选") in the boxes. */
export const PLACEHOLDER_VALUE = '0';
/** Value of the "省直" option of the finder's county box. */
export const PROVINCIAL_VALUE = 'sz';

export interface DistrictBox {
  select: HTMLSelectElement;
  /** The label beside the box that shows the chosen option's text. */
  label?: HTMLElement;
}

export interface CountyBox extends DistrictBox {
  /** The element hidden when the city has no counties (with `hideEmptyCounty`). */
  box?: HTMLElement;
}

/** What the user has chosen. Placeholder choices are reported as the empty text, never as "0". */
export interface DistrictValue {
  /** The city's code; '' while the city box stands on its placeholder or is empty. */
  city: string;
  /** The county's code; '' for the placeholder, "省直" or an empty county box. */
  county: string;
  /** "省直" is chosen in the county box. */
  provincial: boolean;
}

export interface DistrictChoice extends DistrictValue {
  /** The box the user changed. */
  source: 'city' | 'county';
  /** Text of the chosen city and county options ('' when none). */
  cityName: string;
  countyName: string;
}

/** How one page's copy of the picker differs from the others. */
export interface DistrictPickerOptions {
  city: DistrictBox;
  county?: CountyBox;
  /**
   * The division chosen at the start: 'stored' (default) the stored `code`; a city (and county) code of
   * a record; null none.
   */
  preselect?: 'stored' | { city: string; county?: string } | null;
  /** A first city option with the value "0" ("请选择" on the profile edit, "筛选" on the registration). */
  cityPlaceholder?: string;
  /** First county option, value "0"; default "请选择". */
  countyPlaceholder?: string;
  /** "省直" (value "sz") as the second county option: the finder. */
  provincialChoice?: boolean;
  /** Toast (2000 ms) when the province has no cities: "无数据" or "请登录" on the maps. */
  emptyCityToast?: string;
  /**
   * The city label when the preselected code is not among the cities: 'keep' leaves the text the page
   * wrote at start (the maps, the notary lists), 'empty' clears it (default).
   */
  missingCityLabel?: 'keep' | 'empty';
  /** County label after a city change until the counties arrive; default the county placeholder. */
  countyLabelOnCityChange?: string;
  /** Hide the county box (and choose nothing) when the city has no counties: the account forms. */
  hideEmptyCounty?: boolean;
  /** The application token to send; default the stored `userToken`. */
  token?: string;
  /** Division code whose cities are listed; default the province's two-digit code. */
  provinceCode?: string;
  /** Fill the city box from the stored `chooseCity` list instead of asking the server. */
  storedCities?: boolean;
  /** Called after the picker's own work on every choice of either box. */
  onChange?: (choice: DistrictChoice) => void;
  /** The select control to bind the boxes with (one is made when not given). */
  control?: SelectControl;
}

export interface DistrictPicker extends Handle {
  /** Settles when the city list (and the preselected city's counties) have been handled. */
  readonly ready: Promise<void>;
  value(): DistrictValue;
  /** Chosen option texts. */
  names(): { city: string; county: string };
}

type PickerPage = Pick<PageContext, 'store' | 'http' | 'config' | 'dialog' | 'own'>;

function districtRows(data: unknown): DistrictRecord[] {
  if (!Array.isArray(data)) return [];
  const rows: DistrictRecord[] = [];
  for (const row of data) {
    if (row === null || typeof row !== 'object') continue;
    const { code, name } = row as Record<string, unknown>;
    if ((typeof code !== 'string' && typeof code !== 'number') || String(code) === '') continue;
    rows.push({
      code: String(code),
      name: typeof name === 'string' || typeof name === 'number' ? String(name) : '',
    });
  }
  return rows;
}

function storedCityList(page: PickerPage): DistrictRecord[] {
  try {
    return districtRows(JSON.parse(page.store.get('chooseCity') ?? '[]'));
  } catch {
    return [];
  }
}

const chosenOf = (select: HTMLSelectElement) => select.options[select.selectedIndex];

/**
 * The district picker: a city select filled with the province's cities, and on the pages that have one a
 * county select filled with the chosen city's counties (`/common/getDistrictcode`). A city change empties
 * the county box and loads the new city's counties; only the latest city's reply fills it.
 */
export function districtPicker(page: PickerPage, options: DistrictPickerOptions): DistrictPicker {
  const control = options.control ?? createSelectControl();
  const countyPlaceholder = options.countyPlaceholder ?? '请选择';
  const handles: Handle[] = [];
  let countyRequest = 0;
  let removed = false;

  const preselect =
    options.preselect === undefined || options.preselect === 'stored'
      ? { city: page.store.get('code') ?? '', county: undefined }
      : options.preselect;

  const fields = (districtcode: string) =>
    options.token === undefined ? { districtcode } : { token: options.token, districtcode };

  function value(): DistrictValue {
    const cityValue = options.city.select.value;
    const city = cityValue === PLACEHOLDER_VALUE ? '' : cityValue;
    const countySelect = options.county?.select;
    const countyValue = countySelect && countySelect.options.length > 0 ? countySelect.value : '';
    const provincial = countyValue === PROVINCIAL_VALUE;
    const county = countyValue === PLACEHOLDER_VALUE || provincial ? '' : countyValue;
    return { city, county, provincial };
  }

  function names(): { city: string; county: string } {
    const city = value().city === '' ? '' : (chosenOf(options.city.select)?.textContent ?? '');
    const countySelect = options.county?.select;
    const county = countySelect && value().county !== '' ? (chosenOf(countySelect)?.textContent ?? '') : '';
    return { city, county };
  }

  function setCountyLabel(text: string): void {
    const label = options.county?.label;
    if (label) label.textContent = text;
  }

  function showCountyBox(shown: boolean): void {
    const box = options.county?.box;
    if (box && options.hideEmptyCounty) box.hidden = !shown;
  }

  async function loadCounties(cityCode: string, selected?: string): Promise<void> {
    const county = options.county;
    if (!county) return;
    const mine = ++countyRequest;
    const result = await businessRequest(page, '/common/getDistrictcode', fields(cityCode));
    if (removed || mine !== countyRequest || !result.ok) return;
    const rows = districtRows(result.reply.data);
    if (rows.length === 0 && options.hideEmptyCounty) {
      control.setOptions(county.select, []);
      showCountyBox(false);
      return;
    }
    showCountyBox(true);
    const list: SelectOption[] = [{ value: PLACEHOLDER_VALUE, text: countyPlaceholder }];
    if (options.provincialChoice) list.push({ value: PROVINCIAL_VALUE, text: '省直' });
    for (const row of rows) list.push({ value: row.code, text: row.name });
    const found = selected !== undefined && rows.some((row) => row.code === selected);
    control.setOptions(county.select, list, found ? selected : PLACEHOLDER_VALUE);
  }

  function report(source: 'city' | 'county'): void {
    const current = value();
    const chosen = names();
    options.onChange?.({ ...current, source, cityName: chosen.city, countyName: chosen.county });
  }

  handles.push(
    control.bind(
      { select: options.city.select, ...(options.city.label ? { label: options.city.label } : {}) },
      () => {
        if (options.county) {
          // the old city's counties go at once; the box waits for the new list
          countyRequest++;
          control.setOptions(options.county.select, []);
          setCountyLabel(options.countyLabelOnCityChange ?? countyPlaceholder);
          const city = value().city;
          if (city !== '') void loadCounties(city);
          else showCountyBox(true);
        }
        report('city');
      },
    ),
  );
  if (options.county) {
    const county = options.county;
    handles.push(
      control.bind({ select: county.select, ...(county.label ? { label: county.label } : {}) }, () =>
        report('county'),
      ),
    );
  }

  async function fillCities(): Promise<void> {
    let rows: DistrictRecord[];
    if (options.storedCities) {
      rows = storedCityList(page);
    } else {
      const result = await businessRequest(
        page,
        '/common/getDistrictcode',
        fields(options.provinceCode ?? page.config.provinceCode),
      );
      if (removed) return;
      if (!result.ok) {
        InterfaceError(page);
        return;
      }
      rows = districtRows(result.reply.data);
    }
    if (rows.length === 0 && options.emptyCityToast) {
      toast(page, options.emptyCityToast, 2000);
    }
    const list: SelectOption[] = [];
    if (options.cityPlaceholder !== undefined) {
      list.push({ value: PLACEHOLDER_VALUE, text: options.cityPlaceholder });
    }
    for (const row of rows) list.push({ value: row.code, text: row.name });
    const wanted = preselect?.city ?? '';
    const found = wanted !== '' && rows.some((row) => row.code === wanted);
    if (found) {
      control.setOptions(options.city.select, list, wanted);
      await loadCounties(wanted, preselect?.county);
      return;
    }
    if (options.cityPlaceholder !== undefined) {
      control.setOptions(options.city.select, list, PLACEHOLDER_VALUE);
      return;
    }
    control.setOptions(options.city.select, list, wanted === '' ? undefined : wanted);
    if (wanted !== '' && (options.missingCityLabel ?? 'empty') === 'empty' && options.city.label) {
      options.city.label.textContent = '';
    }
  }

  const picker: DistrictPicker = {
    ready: fillCities(),
    value,
    names,
    remove() {
      if (removed) return;
      removed = true;
      for (const handle of handles.splice(0)) handle.remove();
    },
  };
  page.own(picker);
  return picker;
}
