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

/**
 * btoa takes only characters up to 0xFF, so the text first becomes UTF-8 bytes and each byte one
 * character: '法' is E6 B3 95 and encodes to "5rOV". This is the inverse of decodeBase64Text.
 */
const base64 = (text: string) => btoa(String.fromCharCode(...new TextEncoder().encode(text)));

/** The body as the page would hold it after the reader's steps. */
function shaped(html: string, reader: ReaderKind): HTMLElement {
  // The fragment's children move into this div on append, which gives the tests innerHTML,
  // something a DocumentFragment does not have.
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
    // The empty row holds because the Base64 pattern also matches the empty text, so the result is
    // '' and not null, the value reserved for failure.
    expect(decodeBase64Text(base64(text))).toBe(text);
  });

  it('takes Base64 broken into lines', () => {
    // Six characters of three bytes, ten times, make 180 bytes and so 240 Base64 characters; a
    // break after each 20 inserts twelve. The decoder must strip them before its pattern check,
    // which allows no whitespace.
    const encoded = base64('公证办理指南'.repeat(10));
    expect(decodeBase64Text(encoded.replace(/(.{20})/g, '$1\r\n'))).toBe('公证办理指南'.repeat(10));
  });

  it.each([
    ['not Base64', '%%% not base64 %%%'],
    ['a wrong length', 'YWJjZA='],
    ['the URL alphabet', '5rOV-5b6L'],
    ['Base64 of bytes that are not UTF-8', btoa('\xff\xfe\xfa')],
  ])('refuses %s', (_case, content) => {
    // The rows fail at different stages. The percent signs and the "-" are outside the standard
    // alphabet, and 'YWJjZA=' lacks its second "=", so the pattern stops these three. The bytes FF
    // FE FA pass both the pattern and atob, and only the fatal TextDecoder refuses them; without
    // that option they would turn into replacement characters.
    expect(decodeBase64Text(content)).toBeNull();
    expect(articleBody({ content })).toEqual({ kind: 'broken' });
  });

  it.each([
    ['no data', null],
    ['an empty record', {}],
    ['an empty content', { content: '' }],
    ['a list', []],
  ])('gives an empty body for %s', (_case, data) => {
    // An empty content has to be settled before decoding: decodeBase64Text('') succeeds with '',
    // which would otherwise be reported as kind 'html'.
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
    // Splitting at commas also cuts the data: address in two, and neither 'data:image/png;base64'
    // nor 'AAAA' is a web address. '/pic/x.png' fails because new URL throws on a relative address
    // without a base. Accepted pieces come back trimmed but otherwise as written.
    expect(pictureStrip(docUrl)).toEqual(expected);
  });
});

describe('cleaning inline styles', () => {
  // Lengths outside their limits are moved to the nearest one, so 99em becomes 3em and 100pt
  // becomes 36pt. A result of zero loses its unit, hence '4px -8px' gives '4px 0'. Values that are
  // no plain length in px, pt, em, rem or % drop the whole declaration, since calc(), var() and vh
  // cannot be compared with a limit.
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
    // A refused value takes its declaration with it, so the #fff beside a url() is lost too, while
    // the neighbouring declarations stay. The backslash alone is enough to refuse '\75rl(x)',
    // which CSS would read as url(x). "!important" is cut off before a bounded value is measured
    // and is not put back.
    expect(cleanStyle(style)).toBe(expected);
  });

  // Absolute font sizes are settled at once (0.5pt becomes 9pt), but em, % and "smaller" depend on
  // a parent not known here, so they are wrapped in clamp() and the browser decides. A negative em
  // skips that branch and then finds no em in the absolute limits, so it is dropped.
  it.each([
    ['a padding that pushes the text far down', 'padding-top:100000px', 'padding-top:48px'],
    ['a negative padding', 'padding-left:-20px', 'padding-left:0'],
    ['paddings of each unit', 'padding:99em 50% 100pt 2px', 'padding:3em 10% 36pt 2px'],
    ['a computed padding', 'padding-top:calc(100vh * 1000)', ''],
    ['no font size', 'font-size:0', 'font-size:12px'],
    ['a tiny one', 'font-size:0.5pt', 'font-size:9pt'],
    ['a huge one', 'font-size:400px', 'font-size:32px'],
    ['a readable one in pt', 'font-size:10.5pt', 'font-size:10.5pt'],
    ['one relative to the parent', 'font-size:0em', 'font-size:clamp(12px, 0em, 32px)'],
    ['a share of the parent', 'font-size:1%', 'font-size:clamp(12px, 1%, 32px)'],
    ['a keyword below the readable sizes', 'font-size:xx-small', 'font-size:small'],
    ['the keyword "smaller"', 'font-size:smaller', 'font-size:clamp(12px, 0.83em, 32px)'],
    ['a negative size', 'font-size:-2em', ''],
    ['a computed size', 'font-size:calc(0px)', ''],
    ['a size by a variable', 'font-size:var(--s)', ''],
    ['the shorthand at no size', 'font:bold 0/0 serif', 'font:bold 12px/1 serif'],
    ['the shorthand of an ordinary article', 'font:14px/1.5 宋体', 'font:14px/1.5 宋体'],
    ['the shorthand computed', 'font:calc(0px) serif', ''],
    ['letters drawn on each other', 'letter-spacing:-40px', 'letter-spacing:-1px'],
    ['letters spread apart', 'letter-spacing:3em', 'letter-spacing:0.5em'],
    ['ordinary spacing', 'letter-spacing:1px', 'letter-spacing:1px'],
    ['lines drawn on each other', 'line-height:0', 'line-height:1'],
    ['lines drawn on each other in px', 'line-height:1px', 'line-height:16px'],
    ['a factor too small and too large', 'line-height:0.1;line-height:40', 'line-height:1;line-height:3'],
    ['line height in em', 'line-height:2em', 'line-height:2em'],
    ['a box far too high', 'height:100000px', 'height:800px'],
    ['a border as a wall', 'border-top:100000px solid #ccc', 'border-top:8px solid #ccc'],
    ['an ordinary border', 'border:1px solid #000', 'border:1px solid #000'],
    ['text moved by its alignment', 'vertical-align:-100000px', ''],
    ['an ordinary alignment', 'vertical-align:middle', 'vertical-align:middle'],
  ])('keeps the text within reach and readable: %s', (_case, style, expected) => {
    // A bare line height counts as a factor and a length as a length, so 0 becomes 1 but 1px
    // becomes 16px. In the shorthand 'bold 0/0 serif' the first 0 is a size (12px) and the second
    // a factor (1). A property given twice keeps both declarations in their order, each bounded by
    // itself.
    expect(cleanStyle(style)).toBe(expected);
  });
});

describe('text sizes without a style of their own', () => {
  // Signed sizes count from 3 and end between 2 and 6: "+9" is 12 and becomes 6, "-6" is -3 and
  // becomes 2. For small and sub the minimum size is appended after the article's own style,
  // unless that style already sets font or font-size.
  it.each([
    ['the old size 1', '<font size="1">小字</font>', 'font', 'size', '2'],
    ['a size far below', '<font size="-6">小字</font>', 'font', 'size', '2'],
    ['a size far above', '<font size="+9">大字</font>', 'font', 'size', '6'],
    ['an ordinary size', '<font size="4">字</font>', 'font', 'size', '4'],
    ['small', '<small>注</small>', 'small', 'style', 'font-size:max(12px, 0.83em)'],
    [
      'sub with a colour',
      'H<sub style="color:red">2</sub>O',
      'sub',
      'style',
      'color:red;font-size:max(12px, 0.83em)',
    ],
    [
      'small with its own size',
      '<small style="font-size:14px">注</small>',
      'small',
      'style',
      'font-size:14px',
    ],
  ])('%s', (_case, html, selector, attribute, expected) => {
    const host = document.createElement('div');
    host.append(sanitizeArticle(document, html));
    expect(host.querySelector(selector)?.getAttribute(attribute)).toBe(expected);
  });

  it('bounds every element of an unclosed zero-size run, also those the readers do not restyle', () => {
    // The unclosed b and font are opened again by the HTML parser inside each following paragraph,
    // with their attributes copied, so several elements carry the zero size and all of them must
    // be checked.
    const html = '<p>甲<b style="font-size:0">乙<font style="font-size:0px">丙<p>丁</p><p>戊</p>';
    for (const reader of ['guide', 'notice', 'older'] as const) {
      const host = shaped(html, reader);
      for (const element of host.querySelectorAll('b, font')) {
        // The readers' restyling skips b and font, so this value can only come from cleanStyle,
        // which runs for all three readers.
        expect(element.getAttribute('style')).toBe('font-size:12px');
      }
      expect(host.textContent).toBe('甲乙丙丁戊');
    }
  });
});

describe('sanitising the article', () => {
  // Runs the sanitiser without any reader's shaping. It relies on the sanitiser passing its probe
  // in this environment; otherwise only plain text would come back and the element checks would
  // fail.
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
    // The selector alone would miss a script whose tag is gone but whose code stayed behind as
    // text.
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
    // The first row loses '<noscript><p title="</noscript>' as one block, up to the first end tag.
    // In the second row the same cut brings the img out as real markup, so the sanitiser must
    // strip its handler and its relative src, and the leftover '">' stays as text. 'noscripts' is
    // not matched, because the name must be followed by a blank, "/" or ">"; the sanitiser drops
    // that tag and keeps its text.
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
    // The article sets neither target nor rel; the hook that runs after the attributes are cleaned
    // adds both to each link that still has an href.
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
    // Only the attribute may go: the element itself has to survive the cleaning, here without its
    // link or handler.
    expect(element).not.toBeNull();
    expect(element!.hasAttribute(attribute)).toBe(false);
  });
});

describe('the readers shape the clean body', () => {
  // The order of the two pictures matters, as the notice test takes the one in the cell first and
  // the free one second. The free picture has its size both in its style and as an attribute, so
  // both ways have to be overridden.
  const article =
    '<p style="background-color:#ffff00;line-height:2em">段落</p>' +
    '<div style="background:#eaf1dd;font-size:18px"><span style="color:red">强调</span></div>' +
    '<table style="background-color:#fffbe6"><tr><td style="background-color:#dbe5f1">' +
    '<img src="https://pic.test/seal.png" width="40"></td></tr></table>' +
    '<p><img src="https://pic.test/flow.png" style="width:600px;height:320px" width="600"></p>';

  it('the guide reader hides every picture and restyles paragraphs, tables, cells, spans and divs', () => {
    const host = shaped(article, 'guide');
    for (const picture of host.querySelectorAll('img')) {
      // The article cannot undo this, because display is not among the style properties that
      // survive the cleaning.
      expect(picture.style.getPropertyValue('display')).toBe('none');
    }
    for (const element of host.querySelectorAll<HTMLElement>('p, div, span, table, td')) {
      expect(element.style.getPropertyValue('background-color')).toBe('');
      expect(element.style.getPropertyValue('font-size')).toBe('1em');
      // The CSS object may give the colour back as written or as rgb(), so both forms are
      // accepted.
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
    // The article's 320px is within the height limit and survives the cleaning; the reader
    // replaces it so that the picture keeps its proportions at 70% width.
    expect(body!.style.getPropertyValue('height')).toBe('auto');
    expect(body!.hasAttribute('width')).toBe(false);
    // Pictures inside td or th are skipped, so the attribute stays and no width style is added.
    expect(cell!.getAttribute('width')).toBe('40');
    expect(cell!.style.getPropertyValue('width')).toBe('');
    expect(host.querySelector('td')!.style.getPropertyValue('background-color')).toBe('');
  });

  it('the older reader shows the clean body as it is', () => {
    const host = shaped(article, 'older');
    // Compared with the empty text only, since the older reader returns before any restyling and
    // the exact form of the colour does not matter here.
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
      // Matching "script" without regard to case covers the element and the javascript: addresses
      // together, while the link's text above shows that only its address was removed.
      expect(host.innerHTML).not.toMatch(/__held|script|onerror|iframe/i);
    },
  );
});
