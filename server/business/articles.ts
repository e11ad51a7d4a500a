import { ErrorCode, Refusal, success } from '../envelope.ts';
import { type ArticleSeed, articleSeeds, PICTURE_BASE_MARK } from '../fixtures/articles.ts';
import { integer, optionalText } from './fields.ts';
import type { BusinessRoutes } from './route.ts';

const MAX_PAGE_SIZE = 100;
const MAX_ID_LENGTH = 64;

/** The summary of an article as the lists get it. */
export interface ArticleSummaryRow {
  doc_html: string;
  show_title: string;
  doc_url: string;
}

/** An article as the readers get it: the body in Base64, the pictures as addresses joined by commas. */
export interface ArticleDetailRow {
  content: string;
  doc_url?: string;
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

/** The body with the picture server's address filled in, as UTF-8 in Base64. */
export function articleDetail(article: ArticleSeed, origin: string): ArticleDetailRow {
  const pictureBase = `${origin}/pic/`;
  const html = article.content_html.replaceAll(PICTURE_BASE_MARK, pictureBase);
  const content = article.rawContent ?? Buffer.from(html, 'utf8').toString('base64');
  const detail: ArticleDetailRow = { content };
  if (article.pictures && article.pictures.length > 0) {
    detail.doc_url = article.pictures.map((path) => pictureBase + path).join(',');
  } else if (article.noPictures === 'null') detail.doc_url = 'null';
  else if (article.noPictures === 'empty') detail.doc_url = '';
  return detail;
}

export function registerArticleRoutes(
  routes: BusinessRoutes,
  articles: readonly ArticleSeed[] = articleSeeds,
): void {
  const byId = new Map(articles.map((article) => [article.id, article]));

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

  // The live readers name the article by `doc_html`, the older one by `id`.
  routes.post('/dept/getGudieDetail', (body, { requireToken, origin }) => {
    requireToken(body);
    const id = optionalText(body, 'doc_html') || optionalText(body, 'id');
    if (id === '' || id.length > MAX_ID_LENGTH) throw new Refusal(ErrorCode.incomplete);
    const article = byId.get(id);
    return success(article ? articleDetail(article, origin ?? '') : null);
  });
}
