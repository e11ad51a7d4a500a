import { ErrorCode, Refusal, success } from '../envelope.ts';
import { type ArticleSeed, articleSeeds } from '../fixtures/articles.ts';
import { integer, optionalText, text } from './fields.ts';
import type { BusinessRoutes } from './route.ts';

const MAX_PAGE_SIZE = 100;

/** The summary of an article as the lists get it. */
export interface ArticleSummaryRow {
  doc_html: string;
  show_title: string;
  doc_url: string;
}

function inDistrict(article: ArticleSeed, district: string): boolean {
  const own = article.districtcode;
  if (district === '' || own === undefined) return true;
  // A county asks for its city's articles too.
  return own === district || (own.endsWith('00') && district.slice(0, 4) === own.slice(0, 4));
}

function summaryOf(article: ArticleSeed, origin: string): ArticleSummaryRow {
  return {
    doc_html: article.id,
    show_title: article.title,
    doc_url: `${origin}/pic/${article.picture}`,
  };
}

export function registerArticleRoutes(
  routes: BusinessRoutes,
  articles: readonly ArticleSeed[] = articleSeeds,
): void {
  routes.post('/dept/managementGudie', (body, { requireToken, origin }) => {
    requireToken(body);
    const channel = integer(body, 'channel_id');
    const pageSize = integer(body, 'pageSize');
    const pageNum = integer(body, 'pageNum');
    if (pageSize < 1 || pageSize > MAX_PAGE_SIZE || pageNum < 1) throw new Refusal(ErrorCode.incomplete);
    const district = optionalText(body, 'districtcode').trim();
    const rows = articles.filter((a) => a.channel_id === channel && inDistrict(a, district));
    const start = (pageNum - 1) * pageSize;
    return success(rows.slice(start, start + pageSize).map((a) => summaryOf(a, origin ?? '')));
  });

  routes.post('/dept/getGudieDetail', (body, { requireToken }) => {
    requireToken(body);
    const id = text(body, 'id');
    const article = articles.find((a) => a.id === id);
    return success(
      article
        ? { doc_html: article.id, show_title: article.title, content_html: article.content_html }
        : null,
    );
  });
}
