import { IonApp } from '@ionic/react';
import type { ReactNode } from 'react';
import type { AppServices } from '../../src/app/app_services';
import { BlocProvider } from '../../src/bloc/react';
import { DialogHost } from '../../src/widgets/form';
import { LightStateProvider } from '../../src/widgets/light_state_context';

/**
 * The frame of a test page: the app's holders and light notifier, a bar of
 * "Show <screen>" buttons at the top, the screen below, and the dialogs.
 */
export function HarnessFrame<S extends string>(props: {
  services: AppServices;
  screens: readonly S[];
  screen: S | undefined;
  onShow: (screen: S) => void;
  /** More in the bar, after the buttons. */
  bar?: ReactNode;
  children: ReactNode;
}) {
  return (
    <BlocProvider registry={props.services.registry}>
      <LightStateProvider lightState={props.services.lightState}>
        <IonApp>
          <div style={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
            <nav aria-label="Harness screens" style={{ display: 'flex', flexWrap: 'wrap', gap: 4 }}>
              {props.screens.map((s) => (
                <button
                  key={s}
                  type="button"
                  aria-pressed={s === props.screen}
                  onClick={() => props.onShow(s)}
                  style={{ background: '#333', color: '#fff', border: 0, padding: '4px 8px' }}
                >
                  {`Show ${s}`}
                </button>
              ))}
              {props.bar}
            </nav>
            <div style={{ flex: 1, position: 'relative', minHeight: 0 }}>{props.children}</div>
          </div>
          <DialogHost />
        </IonApp>
      </LightStateProvider>
    </BlocProvider>
  );
}
