import { IonButton, IonButtons, IonIcon } from '@ionic/react';
import { ellipsisVertical } from 'ionicons/icons';
import { useState } from 'react';
import { createPortal } from 'react-dom';
import { useStepBack } from './layout/use_step_back';
import './app_bar_menu.css';

export interface AppBarMenuEntry {
  readonly label: string;
  onSelect(): void;
}

/**
 * An app bar's three-dot button and the menu it opens. A menu of our own:
 * the toolkit's popover would load with the home. Choosing an entry closes
 * the menu before the entry runs; a tap beside it closes it, and so does a
 * step back through the history: the menu lies above the page, and would
 * stay over the home once its page is popped.
 */
export function AppBarMenu(props: { label: string; entries: readonly AppBarMenuEntry[] }) {
  const [open, setOpen] = useState(false);
  useStepBack(() => setOpen(false), open);
  return (
    <>
      <IonButtons slot="end">
        {/* No `aria-expanded`: the toolkit's button takes it only once, and would go on saying "collapsed". */}
        <IonButton aria-label={props.label} aria-haspopup="menu" onClick={() => setOpen(!open)}>
          <IonIcon slot="icon-only" icon={ellipsisVertical} aria-hidden="true" />
        </IonButton>
      </IonButtons>
      {/* Above the page: the toolbar would clip it. */}
      {open &&
        createPortal(
          <>
            <button
              type="button"
              className="app-bar-menu__backdrop"
              aria-label="Close menu"
              onClick={() => setOpen(false)}
            />
            <div role="menu" aria-label={props.label} className="app-bar-menu">
              {props.entries.map((entry, index) => (
                <button
                  key={entry.label}
                  type="button"
                  role="menuitem"
                  className="app-bar-menu__item"
                  autoFocus={index === 0}
                  onClick={() => {
                    setOpen(false);
                    entry.onSelect();
                  }}
                >
                  {entry.label}
                </button>
              ))}
            </div>
          </>,
          document.body,
        )}
    </>
  );
}
