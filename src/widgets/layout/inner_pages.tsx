import { StackContext } from '@ionic/react';
import type { ReactNode } from 'react';

const outsideTheStack = { registerIonPage: () => undefined, isInOutlet: () => false };

/**
 * Holds pages drawn inside another page (the tablet's menu column and
 * content pane): they take no part in the router's page transitions, which
 * belong to the home page around them.
 */
export function InnerPages(props: { children: ReactNode }) {
  return <StackContext.Provider value={outsideTheStack}>{props.children}</StackContext.Provider>;
}
