/*
 * Drives a hub through fixture devices to check two bounds: the bytes one history answer carries
 * and the requests one connection may send. The paging test walks back from the newest message,
 * feeding each page's oldest timestamp into the next request until a page comes back empty.
 */
import { describe, expect, it } from 'vitest';
import { HISTORY_PAGE_BYTES } from './history-page.ts';
import { HUB_REQUEST_LIMITS } from './hub-core.ts';
import { hubFixture } from './testing.ts';

type Page = { dataList: Array<{ content: string; timestamp: number }> };

/** 1001 fills its conversation with 1002 with 60 texts of 64 KB, as fast as its send limit lets it. */
function longConversation() {
  const f = hubFixture();
  const writer = f.signedIn('1001');
  // Two digits and 65,534 letters make 65,536 one-byte characters; eight such texts alone fill
  // 524,288 bytes, so with the JSON around each at most seven fit in a page.
  for (let i = 0; i < 60; i++) {
    writer.chat('sendText', { imId: '1002', content: `${String(i).padStart(2, '0')}${'x'.repeat(65_534)}` });
  }
  writer.close();
  return { f, reader: f.signedIn('1002') };
}

describe('history pages', () => {
  it('hold at most their bytes, newest first, and page on through the whole conversation', () => {
    const { reader } = longConversation();
    const seen: string[] = [];
    let startTime: number | undefined;
    for (;;) {
      reader.clear();
      reader.chat('loadHistory', { imId: '1001', msgCount: 1000, ...(startTime ? { startTime } : {}) });
      const [text] = reader.payloads('historyPage');
      // The page limit counts the messages and their commas; the 100 spare bytes leave room for
      // the JSON object around them.
      expect(Buffer.byteLength(text!)).toBeLessThanOrEqual(HISTORY_PAGE_BYTES + 100);
      const page = (JSON.parse(text!) as Page).dataList;
      if (page.length === 0) break;
      seen.unshift(...page.map((message) => message.content.slice(0, 2)));
      // The oldest message of this page bounds the next one; if it were sent again, `seen` would
      // hold its number twice.
      startTime = page[0]!.timestamp;
    }
    expect(seen).toEqual(Array.from({ length: 60 }, (_, i) => String(i).padStart(2, '0')));
  });

  it('hold the newest message even when it alone is larger than a page', () => {
    const f = hubFixture();
    const writer = f.signedIn('1001');
    // a text of 64 K characters of three bytes each
    writer.chat('sendText', { imId: '1002', content: '字'.repeat(65_536) });
    const reader = f.signedIn('1002');
    reader.chat('loadHistory', { imId: '1001', msgCount: 15 });
    expect(reader.records<Page>('historyPage')[0]!.dataList).toHaveLength(1);
  });
});

describe('requests of one connection', () => {
  it('end a connection that sends more than its burst, and leave the others working', () => {
    const f = hubFixture();
    const flooding = f.signedIn('1001');
    const other = f.signedIn('1002');
    for (let i = 0; i < HUB_REQUEST_LIMITS.burst + 50; i++) flooding.chat('queryUnreadTotal', '');
    expect(flooding.dropped).toBe(true);
    // An upper bound, not an exact count, since every frame of the connection draws on the same
    // bucket.
    expect(flooding.payloads('unreadTotal').length).toBeLessThanOrEqual(HUB_REQUEST_LIMITS.burst);
    other.chat('queryUnreadTotal', '');
    expect(other.payloads('unreadTotal')).toHaveLength(1);
  });

  it('take requests at the sustained rate for as long as the connection keeps to it', () => {
    const f = hubFixture();
    const d = f.signedIn('1001');
    // Sends 3,000 requests in all, far beyond the burst, so the connection survives only if its
    // bucket refills as the clock advances.
    for (let second = 0; second < 60; second++) {
      for (let i = 0; i < HUB_REQUEST_LIMITS.perSecond; i++) d.chat('queryUnreadTotal', '');
      f.advance(1000);
    }
    expect(d.dropped).toBe(false);
    expect(d.payloads('unreadTotal')).toHaveLength(60 * HUB_REQUEST_LIMITS.perSecond);
  });
});
