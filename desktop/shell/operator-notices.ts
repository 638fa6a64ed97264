import type { Page } from 'playwright-core';
import { MAIN_NOTICE_EVENT } from '../../common/main-notices';
import { isOperatorPageAddress } from '../bridge/bridge';

export interface OperatorNotices {
  /** Shows the text on the operator page now, or once it has next loaded. */
  post(text: string): void;
  /** The operator page finished loading: notices still waiting are shown. */
  pageLoaded(): void;
}

/** Notices for the operator page; each is shown once, on the page that is there when it can be. */
export function createOperatorNotices(operatorPage: () => Page | null): OperatorNotices {
  const waiting: string[] = [];
  let loaded = false;
  const deliver = () => {
    const page = operatorPage();
    if (!loaded || !page || page.isClosed() || !isOperatorPageAddress(page.url())) return;
    for (const text of waiting.splice(0)) {
      page
        .evaluate(
          ([name, detail]) => window.dispatchEvent(new CustomEvent(name, { detail })),
          [MAIN_NOTICE_EVENT, text],
        )
        .catch(() => {
          // Reloading or closed: the next load shows it.
          waiting.push(text);
          loaded = false;
        });
    }
  };
  return {
    post: (text) => {
      waiting.push(text);
      deliver();
    },
    pageLoaded: () => {
      loaded = true;
      deliver();
    },
  };
}
