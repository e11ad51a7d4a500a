/*
 * Supplies `pointTable` with the request, the heading and a row template, and leaves the loading
 * and placing of rows to it.
 */
import { html } from 'lit-html';
import { definePage } from '../platform/page.ts';
import { textOf } from './lib/lists.ts';
import { pointTable } from './lib/point-tables.ts';
import type { PointGrade } from './lib/points.ts';
import { portalRequest } from './lib/requests.ts';
import './portal.css';

/** The grade table: each level with its experience range and title. */
export default definePage('pointGrade_content', (page) =>
  pointTable<PointGrade>(page, {
    request: portalRequest('pointGrades'),
    className: 'portal-table pointGrade',
    head: html`<div class="portal-table-head"><span>等级</span><span>经验值</span><span>称号</span></div>`,
    // The spans follow the heading's column order. Bounds of 100 and 199 read "100 - 199".
    row: (record) =>
      html`<span class="grades">${textOf(record.grades)}</span>
        <span class="range">${textOf(record.lowerEmpiric)} - ${textOf(record.upperEmpiric)}</span>
        <span class="gradesName">${textOf(record.gradesName)}</span>`,
  }),
);
