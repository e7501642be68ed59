import { createElement, useEffect, type ReactNode } from 'react';
import { whenIdleAfterFirstPage } from './first_page_shown';

/**
 * The toolkit's root element (`ion-app`), drawn here rather than by the
 * toolkit's wrapper: the first frame then runs none of the toolkit's code.
 * The element is defined once the first page is on screen and the page is
 * idle, and is upgraded in place; until then the toolkit's style sheet lays
 * it out as it will be (a page filling the window).
 */
export function ToolkitRoot(props: { children: ReactNode }) {
  useEffect(
    () =>
      whenIdleAfterFirstPage(() => {
        void import('./toolkit_root_element').then((module) => module.defineToolkitRoot());
      }),
    [],
  );
  return createElement('ion-app', { className: 'md ion-page' }, props.children);
}
