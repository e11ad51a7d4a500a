/*
 * Pins down how the windows that frame outside services get their addresses, and how calls from
 * the framed pages are judged. One shared config feeds the address tests: a window entry supplies
 * a setting name and a path, and the setting's base goes in front after trimming. A missing or
 * blank setting must give null rather than a partial address. The second half covers the
 * `backState` argument checks and the list of origins derived from the same settings.
 */
import { describe, expect, it } from 'vitest';
import {
  backStateCloses,
  backStateText,
  DATABASE_FRAME,
  databaseAddress,
  databaseFrameTop,
  databaseWindows,
  examScoreAddress,
  outsideOrigins,
} from './outside.ts';

/**
 * Only the law database base ends in "/", so the expected addresses prove that the slash is
 * stripped before a path starting with "/" is added.
 */
const config = {
  outsidePages: {
    law_database_url: 'https://law.test/db/',
    case_database_url: 'https://cases.test',
    law_assistant_url: 'https://ask.test',
    exam_score_url: 'http://score.test',
  },
};
/**
 * The assertion holds only for names in the table; a mistyped name gives undefined, and
 * `databaseAddress` then throws when it reads the setting.
 */
const windowNamed = (name: string) => databaseWindows.find((w) => w.name === name)!;

describe('the legal-database windows', () => {
  it.each([
    ['ldt_index', 'https://law.test/db/View/Html5/'],
    ['ldt_susong', 'https://law.test/db/View/Html5/LawTools.html'],
    ['ldt_lawyer', 'https://law.test/db/View/Html5/IntelligentQuery.html?seacherfield=381202'],
    ['ldt_gongzheng', 'https://law.test/db/View/Html5/IntelligentQuery.html?seacherfield=381203'],
    ['ldt_sijian', 'https://law.test/db/View/Html5/IntelligentQuery.html?seacherfield=381206'],
    ['ldt_fayuan', 'https://law.test/db/View/Html5/IntelligentQuery.html?seacherfield=381207'],
    ['ldt_kaoshi', 'https://law.test/db/View/Html5/IntelligentQuery.html?seacherfield=381208'],
    ['ldt_tiaojie', 'https://law.test/db/View/Html5/IntelligentQuery.html?seacherfield=381209'],
    ['ldt_xuefa', 'https://law.test/db/View/Html5/IntelligentQuery.html?seacherfield=381212'],
    ['ldt_anli', 'https://cases.test/View/Html5/'],
    ['ldt_zhineng', 'https://ask.test/?userId=2001wlmo'],
  ])('%s frames %s', (name, address) => {
    expect(databaseAddress(windowNamed(name), config, '2001wlmo')).toBe(address);
  });

  it('are eleven, all framing into "susonghtml"; only the mediation one is quiet', () => {
    expect(databaseWindows).toHaveLength(11);
    expect(DATABASE_FRAME).toBe('susonghtml');
    expect(databaseWindows.filter((w) => w.quiet).map((w) => w.name)).toEqual(['ldt_tiaojie']);
  });

  // Unencoded, "&" would start a second parameter and "#" would cut the rest off into the
  // fragment. A null id still gives an address, ending in an empty value.
  it('the assistant takes the chat account id as one query value', () => {
    const assistant = windowNamed('ldt_zhineng');
    expect(databaseAddress(assistant, config, 'a&b=c#d')).toBe('https://ask.test/?userId=a%26b%3Dc%23d');
    expect(databaseAddress(assistant, config, null)).toBe('https://ask.test/?userId=');
  });

  it('frame nothing without their setting', () => {
    expect(databaseAddress(windowNamed('ldt_index'), { outsidePages: {} }, null)).toBeNull();
    // A single space is trimmed to nothing, so a blank setting counts the same as an absent one.
    expect(
      databaseAddress(windowNamed('ldt_anli'), { outsidePages: { case_database_url: ' ' } }, null),
    ).toBeNull();
    expect(examScoreAddress({ outsidePages: {} })).toBeNull();
  });

  // The names are matched exactly, not case-insensitively: three spellings are listed, and "Ios"
  // is not one of them, so it gets 0.
  it.each([
    ['IOS', 16.5],
    ['iOS', 16.5],
    ['ios', 16.5],
    ['android', 0],
    ['Ios', 0],
    ['', 0],
    ['web', 0],
  ])('on the platform "%s" the frame starts at %s', (platform, top) => {
    expect(databaseFrameTop(platform)).toBe(top);
  });
});

describe('the outside page calls', () => {
  // These rows guard the strict comparison: with `==`, the empty text, " 0", false and [0] would
  // equal 0 and close the window.
  it.each([
    ['0', true],
    [0, true],
    ['1', false],
    [1, false],
    ['', false],
    [' 0', false],
    [false, false],
    [null, false],
    [[0], false],
  ])('backState(%j) closes: %s', (data, closes) => {
    expect(backStateCloses(data)).toBe(closes);
  });

  it.each([
    ['1', '1'],
    [0, '0'],
    [{ a: 1 }, '{"a":1}'],
    [undefined, 'undefined'],
  ])('backState(%j) shows "%s"', (data, text) => {
    expect(backStateText(data)).toBe(text);
  });

  it('are accepted from the origins of the configured services only', () => {
    expect(outsideOrigins(config)).toEqual([
      'https://law.test',
      'https://cases.test',
      'https://ask.test',
      'http://score.test',
    ]);
    // The first value parses as a URL but fails the protocol check, the second makes `new URL`
    // throw, and the absent assistant setting is skipped; only the last one yields an origin,
    // without its "/x".
    expect(
      outsideOrigins({
        outsidePages: {
          law_database_url: 'javascript:alert(1)',
          case_database_url: 'not an address',
          exam_score_url: 'https://law.test/x',
        },
      }),
    ).toEqual(['https://law.test']);
  });

  it('the exam score window frames its page below the setting', () => {
    expect(examScoreAddress(config)).toBe(
      'http://score.test/EXAMSF/public/indexMobile.jsp?from=groupmessage&isappinstalled=0',
    );
  });
});
