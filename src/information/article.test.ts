// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import {
  articleBody,
  articleFragment,
  cleanStyle,
  decodeBase64Text,
  pictureStrip,
  type ReaderKind,
  sanitizeArticle,
} from './article.ts';

const base64 = (text: string) => btoa(String.fromCharCode(...new TextEncoder().encode(text)));

/** The body as the page would hold it after the reader's steps. */
function shaped(html: string, reader: ReaderKind): HTMLElement {
  const host = document.createElement('div');
  host.append(articleFragment(document, html, reader));
  return host;
}

describe('decoding the body', () => {
  it.each([
    ['Chinese text', '法律援助申请指南：<b>材料</b>'],
    ['an empty body', ''],
    ['a four-byte character', '𠀀 𝄞'],
  ])('decodes %s as UTF-8', (_case, text) => {
    expect(decodeBase64Text(base64(text))).toBe(text);
  });

  it('takes Base64 broken into lines', () => {
    const encoded = base64('公证办理指南'.repeat(10));
    expect(decodeBase64Text(encoded.replace(/(.{20})/g, '$1\r\n'))).toBe('公证办理指南'.repeat(10));
  });

  it.each([
    ['not Base64', '%%% not base64 %%%'],
    ['a wrong length', 'YWJjZA='],
    ['the URL alphabet', '5rOV-5b6L'],
    ['Base64 of bytes that are not UTF-8', btoa('\xff\xfe\xfa')],
  ])('refuses %s', (_case, content) => {
    expect(decodeBase64Text(content)).toBeNull();
    expect(articleBody({ content })).toEqual({ kind: 'broken' });
  });

  it.each([
    ['no data', null],
    ['an empty record', {}],
    ['an empty content', { content: '' }],
    ['a list', []],
  ])('gives an empty body for %s', (_case, data) => {
    expect(articleBody(data)).toEqual({ kind: 'empty' });
  });

  it('calls a content that is no text broken', () => {
    expect(articleBody({ content: 12 })).toEqual({ kind: 'broken' });
  });
});

describe('the picture strip', () => {
  it.each([
    [
      'two addresses',
      'http://a.test/1.png,https://a.test/2.png',
      ['http://a.test/1.png', 'https://a.test/2.png'],
    ],
    [
      'blanks around them',
      ' http://a.test/1.png , http://a.test/2.png ',
      ['http://a.test/1.png', 'http://a.test/2.png'],
    ],
    ['the text "null"', 'null', []],
    ['an empty text', '', []],
    ['no value', undefined, []],
    ['a number', 5, []],
    [
      'addresses that are no web addresses',
      'javascript:alert(1),/pic/x.png,data:image/png;base64,AAAA,http://a.test/ok.png',
      ['http://a.test/ok.png'],
    ],
  ])('%s', (_case, docUrl, expected) => {
    expect(pictureStrip(docUrl)).toEqual(expected);
  });
});

describe('cleaning inline styles', () => {
  it.each([
    ['colour and size', 'color:red; font-size:18px', 'color:red;font-size:18px'],
    ['a background picture', 'background-image:url(javascript:alert(1));color:red', 'color:red'],
    ['a background with a picture', 'background:#fff url(https://t.test/p.gif)', ''],
    ['placing over the app', 'position:fixed;top:0;left:0;z-index:99999;width:100%', 'width:100%'],
    ['an escaped url', 'background:\\75rl(x)', ''],
    ['an old expression', 'width:expression(alert(1))', ''],
    ['garbage', ';;:;color;', ''],
    ['a margin pulled far up', 'margin-top:-3000px;color:red', 'margin-top:0;color:red'],
    ['a margin pushed far down', 'margin-top:5000px', 'margin-top:48px'],
    ['small margins of each unit', 'margin:0 auto 1.5em 10%', 'margin:0 auto 1.5em 10%'],
    ['large ones of each unit', 'margin:99em 50% 100pt 9rem', 'margin:3em 10% 36pt 3rem'],
    ['a negative part among others', 'margin:4px -8px', 'margin:4px 0'],
    ['an indent that hides the text', 'text-indent:-9999px', 'text-indent:0'],
    ['an ordinary indent', 'text-indent:2em', 'text-indent:2em'],
    ['a margin said to matter', 'margin-left:-2000px !important', 'margin-left:0'],
    ['a computed margin', 'margin-top:calc(-100vh - 10px)', ''],
    ['a margin by a variable', 'margin-top:var(--x)', ''],
    ['a margin in viewport units', 'margin-top:-90vh', ''],
    ['five parts', 'margin:1px 1px 1px 1px 1px', ''],
  ])('%s', (_case, style, expected) => {
    expect(cleanStyle(style)).toBe(expected);
  });
});

describe('sanitising the article', () => {
  const clean = (html: string) => {
    const host = document.createElement('div');
    host.append(sanitizeArticle(document, html));
    return host;
  };

  it.each([
    ['a script', '<p>a</p><script>window.x=1</script><p>b</p>', 'script'],
    ['a script in capitals', '<p>a</p><SCRIPT type="text/javascript">window.x=1</SCRIPT>', 'script'],
    ['a style element', '<style>.tv-window{display:none}</style><p>a</p>', 'style'],
    ['a frame', '<iframe src="https://e.test/"></iframe><p>a</p>', 'iframe'],
    [
      'a form',
      '<form action="https://e.test/"><input name="id"><button>go</button></form>',
      'form, input, button',
    ],
    ['an object', '<object data="x.swf"></object><embed src="x.swf">', 'object, embed'],
    ['svg with a script', '<svg><script>alert(1)</script></svg>', 'svg, script'],
  ])('removes %s', (_case, html, selector) => {
    const host = clean(html);
    expect(host.querySelector(selector)).toBeNull();
    expect(host.innerHTML).not.toMatch(/alert|window\.x/);
  });

  it.each([
    [
      'an attribute that swallows the rest',
      '<p>甲</p><noscript><p title="</noscript><p>乙</p><p>丙</p>',
      '<p>甲</p><p>乙</p><p>丙</p>',
    ],
    [
      'markup hidden in an attribute, then the article',
      '<p>甲</p><noscript><p title="</noscript><img src=x onerror=alert(1)>"></noscript><p>乙</p>',
      '<p>甲</p><img referrerpolicy="no-referrer">"&gt;<p>乙</p>',
    ],
    [
      'a closed one: gone with its text',
      '<p>甲</p><NOSCRIPT>请启用脚本</NOSCRIPT><p>乙</p>',
      '<p>甲</p><p>乙</p>',
    ],
    ['one never closed: its tag alone', '<p>甲</p><noscript>旧浏览器<p>乙</p>', '<p>甲</p>旧浏览器<p>乙</p>'],
    ['a name that only begins alike', '<p>甲</p><noscripts>乙</noscripts>', '<p>甲</p>乙'],
  ])('a no-script part: %s', (_case, html, expected) => {
    expect(clean(html).innerHTML).toBe(expected);
    expect(clean(html).innerHTML).not.toMatch(/onerror|alert/);
  });

  it('keeps the text, tables and pictures of an ordinary article', () => {
    const host = clean(
      '<h3>标题</h3><table border="1"><tr><td colspan="2" style="width:30%">材料</td></tr></table>' +
        '<p><img src="https://pic.test/a.png" alt="流程"></p><p><a href="https://law.test/">链接</a></p>',
    );
    expect(host.querySelector('h3')?.textContent).toBe('标题');
    expect(host.querySelector('td')?.getAttribute('colspan')).toBe('2');
    expect(host.querySelector('td')?.getAttribute('style')).toBe('width:30%');
    expect(host.querySelector('img')?.getAttribute('src')).toBe('https://pic.test/a.png');
    const link = host.querySelector('a')!;
    expect(link.getAttribute('href')).toBe('https://law.test/');
    expect(link.getAttribute('target')).toBe('_blank');
    expect(link.getAttribute('rel')).toBe('noopener noreferrer');
  });

  it.each([
    ['a handler attribute', '<img src="https://pic.test/a.png" onerror="alert(1)">', 'img', 'onerror'],
    ['a click handler', '<p onclick="alert(1)">a</p>', 'p', 'onclick'],
    ['a javascript: link', '<a href="javascript:alert(1)">a</a>', 'a', 'href'],
    ['a javascript: link with blanks', '<a href=" java\nscript:alert(1)">a</a>', 'a', 'href'],
    ['a data: link', '<a href="data:text/html,<script>alert(1)</script>">a</a>', 'a', 'href'],
    ['a relative link', '<a href="/zadoderez/user/logout">a</a>', 'a', 'href'],
    ['a class of the app', '<div class="tv-window" id="app">a</div>', 'div', 'class'],
    ['a data attribute', '<div data-window="root">a</div>', 'div', 'data-window'],
  ])('drops %s', (_case, html, selector, attribute) => {
    const element = clean(html).querySelector(selector);
    expect(element).not.toBeNull();
    expect(element!.hasAttribute(attribute)).toBe(false);
  });
});

describe('the readers shape the clean body', () => {
  const article =
    '<p style="background-color:#ffff00;line-height:2em">段落</p>' +
    '<div style="background:#eaf1dd;font-size:18px"><span style="color:red">强调</span></div>' +
    '<table style="background-color:#fffbe6"><tr><td style="background-color:#dbe5f1">' +
    '<img src="https://pic.test/seal.png" width="40"></td></tr></table>' +
    '<p><img src="https://pic.test/flow.png" style="width:600px;height:320px" width="600"></p>';

  it('the guide reader hides every picture and restyles paragraphs, tables, cells, spans and divs', () => {
    const host = shaped(article, 'guide');
    for (const picture of host.querySelectorAll('img')) {
      expect(picture.style.getPropertyValue('display')).toBe('none');
    }
    for (const element of host.querySelectorAll<HTMLElement>('p, div, span, table, td')) {
      expect(element.style.getPropertyValue('background-color')).toBe('');
      expect(element.style.getPropertyValue('font-size')).toBe('1em');
      expect(['#707070', 'rgb(112, 112, 112)']).toContain(element.style.getPropertyValue('color'));
    }
    // line heights stay as the article has them
    expect(host.querySelector('p')!.style.getPropertyValue('line-height')).toBe('2em');
  });

  it('the notice reader shows pictures 70% wide, those in table cells at their own width', () => {
    const host = shaped(article, 'notice');
    const [cell, body] = [...host.querySelectorAll('img')];
    expect(body!.style.getPropertyValue('display')).toBe('');
    expect(body!.style.getPropertyValue('width')).toBe('70%');
    expect(body!.style.getPropertyValue('height')).toBe('auto');
    expect(body!.hasAttribute('width')).toBe(false);
    expect(cell!.getAttribute('width')).toBe('40');
    expect(cell!.style.getPropertyValue('width')).toBe('');
    expect(host.querySelector('td')!.style.getPropertyValue('background-color')).toBe('');
  });

  it('the older reader shows the clean body as it is', () => {
    const host = shaped(article, 'older');
    expect(host.querySelector('p')!.style.getPropertyValue('background-color')).not.toBe('');
    expect(host.querySelector('img')!.style.getPropertyValue('display')).toBe('');
  });

  it.each<ReaderKind>(['guide', 'notice', 'older'])(
    'the %s reader runs nothing of a hostile body',
    (reader) => {
      const host = shaped(
        '<p>正文</p><script>window.__held=1</script><img src="x" onerror="window.__held=2">' +
          '<a href="javascript:window.__held=3">点此</a><iframe src="javascript:parent.__held=4"></iframe>',
        reader,
      );
      expect(host.textContent).toContain('正文');
      expect(host.textContent).toContain('点此');
      expect(host.innerHTML).not.toMatch(/__held|script|onerror|iframe/i);
    },
  );
});
