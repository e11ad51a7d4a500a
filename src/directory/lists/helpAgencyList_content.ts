/*
 * Builds the organisation list: a search box and district boxes, plus a class or mediation box
 * chosen by the stored kind, above a paged list. The mode keys are read from the store while the
 * page is built. After that the filter handlers write into one shared `state` object and then
 * reload the list, whose query reads `state` at call time, so the write has to come before the
 * reload. Card taps and form strips put the row's keys in the store before opening the next
 * window. An expertise list in chat mode also fills the block above the list through a separate
 * query.
 */
import { html, render, type TemplateResult } from 'lit-html';
import { createPullRefresh } from '../../platform/kit/pull-refresh.ts';
import { createSelectControl } from '../../platform/kit/select.ts';
import { definePage, type PageContext } from '../../platform/page.ts';
import { successfulReply } from '../../shell/lib/business.ts';
import { CLASSIFY_TYPE } from '../../shell/lib/codes.ts';
import { districtPicker } from '../../shell/lib/district-picker.ts';
import { writeOrganisationDetail } from '../../shell/lib/names/index.ts';
import { pagedList } from '../../shell/lib/paged-list.ts';
import { tap } from '../../shell/lib/tap.ts';
import { fieldText, looselyEquals } from '../../shell/lib/values.ts';
import { findOnlineLawyer, onDutyCopies } from '../on-duty.ts';
import { businesstype, deptQuery, type InstitutionRecord, rowsOf } from '../records.ts';
import { renderListFrame } from './list-window.ts';
import { boxOf, institutionLines, selectBox, strip } from './rows.ts';

/** The class label shows at most this many characters of the chosen class. */
const CLASS_LABEL_LENGTH = 6;

/** The mode keys a service menu stores before it opens the list; read once, when the list loads. */
interface Mode {
  kind: string;
  apply: string;
  /**
   * '1' allows the "云上调解" strip and '2' turns on consult mode; '' does neither.
   */
  tjtype: string;
  isChat: string;
}

/**
 * Opens the organisation detail of a row; the detail reads the id, the row's apply flag and the kind.
 * The kind is written again because the service map ("地图模式") writes the same key before each query.
 */
function openDetail(page: PageContext, record: InstitutionRecord, kind: string): void {
  writeOrganisationDetail(page.store, {
    id: fieldText(record.dept_id),
    apply: fieldText(record.apply),
    kind,
  });
  page.windows.open({ name: 'helpAgencyDetail', page: 'helpAgencyDetail', animation: 10 });
}

/**
 * `window` is both the window's name and its page name. The id is stored before the open, so it is
 * in place when the form starts.
 */
function openForm(page: PageContext, record: InstitutionRecord, window: string): void {
  page.store.set('deptid', fieldText(record.dept_id));
  page.windows.open({ name: window, page: window, animation: 10 });
}

export default definePage('helpAgencyList_content', (page) => {
  const mode: Mode = {
    kind: page.store.get('businesstype') ?? '',
    apply: page.store.get('apply') ?? '',
    tjtype: page.store.get('tjtype') ?? '',
    isChat: page.store.get('isChat') ?? '',
  };
  const consultMode = looselyEquals(mode.tjtype, 2);
  // `kind` starts as stored text, such as '4', and turns into a number, such as 12, once the
  // mediation box is used, so comparisons with it must stay loose.
  const state = {
    name: '',
    district: page.store.get('code') ?? '',
    province: '' as '' | 100,
    kind: mode.kind as string | number,
    classify: '',
  };
  // Tests the kind read at load, not `state.kind`, so the set of filter boxes stays fixed when the
  // mediation box changes the queried kind.
  const isKind = (code: number) => looselyEquals(mode.kind, code);

  const view = renderListFrame(
    page,
    html`<input class="dl-search" type="search" placeholder="名称搜索" />${selectBox('city')}${selectBox('county')}
      ${isKind(businesstype.expertise) ? selectBox('classify') : null}
      ${isKind(businesstype.mediation) ? selectBox('mediation') : null}`,
  );
  const search = page.root.querySelector<HTMLInputElement>('.dl-search')!;

  /** The strips under a row, by the kind in force when the row was drawn. */
  const strips = (record: InstitutionRecord): TemplateResult[] => {
    // After "调解室" is chosen this is 12, which matches none of the kinds below, so those rows get
    // no strip.
    const kind = state.kind;
    const takesApplications = looselyEquals(record.apply, 1);
    const out: TemplateResult[] = [];
    if (looselyEquals(kind, businesstype.legalAid) && takesApplications) {
      out.push(strip(page, '网上预申请', () => openForm(page, record, 'helpAgencyPersonalInfo')));
    }
    // The stored `tjtype` must be 1 as well as the row's flag. The consult strip below needs 2, so
    // a row carries at most one strip.
    if (looselyEquals(kind, businesstype.mediation) && takesApplications && looselyEquals(mode.tjtype, 1)) {
      out.push(strip(page, '云上调解', () => openForm(page, record, 'cloud_insertInfo')));
    }
    if (looselyEquals(kind, businesstype.mediation) && consultMode) {
      out.push(
        strip(
          page,
          '我要咨询',
          () => void findOnlineLawyer(page, onDutyCopies.organisationList(fieldText(record.dept_id))),
        ),
      );
    }
    return out;
  };

  const card = (record: InstitutionRecord, withStrips: boolean) =>
    html`<div class="dl-item">
      <div class="dl-card" role="button" tabindex="0" ${tap(page, () => openDetail(page, record, mode.kind))}>
        ${institutionLines(record)}
      </div>
      ${withStrips ? strips(record) : null}
    </div>`;

  const pull = createPullRefresh(view.scroller);
  page.own(() => pull.dispose());
  const list = pagedList<InstitutionRecord>(page, {
    variant: 'ask-on-pass',
    list: view.list,
    pull,
    pullOptions: { bgColor: '#FAFAFA' },
    emptyText: '暂无数据',
    row: (record) => card(record, true),
    // Runs for each page asked for and picks up the filters as they stand then; `apply` and the
    // consult flag stay as read at load.
    query: (pagenum) =>
      deptQuery(page, {
        name: state.name,
        district: state.district,
        businesstype: state.kind,
        pagenum,
        pagesize: 15,
        apply: mode.apply,
        classify: state.classify,
        province: state.province,
        adviser: consultMode ? 1 : '',
        serve: '',
      }),
  });

  search.addEventListener('input', () => {
    state.name = search.value;
    void list.reload();
  });

  const city = boxOf(page.root, 'city');
  const county = boxOf(page.root, 'county');
  // One control serves the district boxes and the class or mediation box.
  const control = createSelectControl();
  districtPicker(page, {
    control,
    city: { select: city.select, label: city.label },
    county: { select: county.select, label: county.label },
    onChange: (choice) => {
      // County 450103 is sent as district 450103 with province 100. A cleared county arrives as ''
      // and falls to the other branch with the city changes, which sends the city code and an
      // empty province.
      if (choice.source === 'county' && choice.county !== '') {
        state.district = choice.county;
        state.province = 100;
      } else {
        state.district = choice.city;
        state.province = '';
      }
      void list.reload();
    },
  });
  void list.reload();

  if (isKind(businesstype.expertise)) {
    const classify = boxOf(page.root, 'classify');
    page.own(
      control.bind(
        {
          select: classify.select,
          label: classify.label,
          options: [
            { value: '', text: '全部' },
            ...CLASSIFY_TYPE.map((entry) => ({ value: entry.code, text: entry.name })),
          ],
        },
        (change) => {
          // Shortens just the label; the query gets the full class code.
          classify.label.textContent = change.text.slice(0, CLASS_LABEL_LENGTH);
          state.classify = change.value;
          void list.reload();
        },
      ),
    );
    if (looselyEquals(mode.isChat, 1)) void loadOffices();
  }
  if (isKind(businesstype.mediation)) {
    const mediation = boxOf(page.root, 'mediation');
    page.own(
      control.bind(
        {
          select: mediation.select,
          label: mediation.label,
          options: [
            { value: String(businesstype.mediation), text: '调委会' },
            { value: String(businesstype.mediationRoom), text: '调解室' },
          ],
        },
        (change) => {
          // Option values are text, so '12' becomes the number 12 here; the next query and the
          // strips of the rows it brings use it.
          state.kind = Number(change.value);
          void list.reload();
        },
      ),
    );
  }

  /** The expertise offices listed first, once, above the list; filters and paging leave them alone. */
  async function loadOffices(): Promise<void> {
    // Passes neither name nor district, so the offices are not tied to the chosen city.
    const result = await deptQuery(page, {
      businesstype: businesstype.expertiseFirst,
      pagenum: 1,
      pagesize: 10,
      apply: 1,
    });
    const reply = successfulReply(page, result);
    // Without a successful reply the block stays empty and the list below is unaffected.
    if (!reply) return;
    const offices = rowsOf<InstitutionRecord>(reply);
    render(html`${offices.map((record) => card(record, false))}`, view.block);
  }
});
