/**
 * Legal information: the guide lists and the article reader with its handoff, and the windows that frame
 * the outside legal-database pages.
 */
import { type StorePage, storedText } from './core.ts';

declare module '../../../platform/channel-bus.ts' {
  interface TextChannels {
    /** The division code chosen in the guide list's header, for its list frame. */
    selectedCity: string;
  }
}

declare module '../../../platform/local-store.ts' {
  interface StoreKeys {
    // article-reader handoff
    zhinanId: string;
    title: string;
    head: string;
    /** The content channel a list or a form opens with. */
    channelID: string;
    /** The provincial channel whose articles head the guide list (its `stid`). */
    province: string;
  }
}

declare module '../../../platform/window-service.ts' {
  interface ExposedFunctions {
    // the outside legal-database pages call back into their windows
    ldt_index: OutsidePageCalls;
    ldt_susong: OutsidePageCalls;
    ldt_lawyer: OutsidePageCalls;
    ldt_gongzheng: OutsidePageCalls;
    ldt_sijian: OutsidePageCalls;
    ldt_fayuan: OutsidePageCalls;
    ldt_kaoshi: OutsidePageCalls;
    ldt_tiaojie: OutsidePageCalls;
    ldt_xuefa: OutsidePageCalls;
    ldt_anli: OutsidePageCalls;
    ldt_zhineng: OutsidePageCalls;
    /** The older guide list reloads for the city just chosen. */
    'helpGuide/content': { refresh(): void };
  }
}

/** What a legal-database window offers the outside page it frames. */
export interface OutsidePageCalls {
  /** Closes the window. */
  exit(): void;
  /** Shows the value; "0" (text or number) closes the window. */
  backState(data: unknown): void;
}

/** The article an article reader shows, written before the reader opens. */
export interface ArticleReaderHandoff {
  /** The article's `doc_html` id. */
  zhinanId: string;
  title: string;
  /** The reader's header. */
  head: string;
}

export function writeArticleReader(store: StorePage, handoff: ArticleReaderHandoff): void {
  store.set('zhinanId', handoff.zhinanId);
  store.set('title', handoff.title);
  store.set('head', handoff.head);
}

export function readArticleReader(store: StorePage): ArticleReaderHandoff {
  return {
    zhinanId: storedText(store, 'zhinanId'),
    title: storedText(store, 'title'),
    head: storedText(store, 'head'),
  };
}
