import {
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonPage,
  IonSpinner,
  IonTitle,
  IonToolbar,
  useIonRouter,
  useIonViewWillLeave,
} from '@ionic/react';
import { arrowBack } from 'ionicons/icons';
import type { Subscription } from 'rxjs';
import { useCallback, useEffect, useRef, useState } from 'react';
import { useBloc, useBlocState } from '../../bloc/react';
import { BleDfuBloc } from '../../blocs/ble_dfu/ble_dfu_bloc';
import { InitDfu, ResetDfu, StartDfuProcess } from '../../blocs/ble_dfu/ble_dfu_event';
import type { BleDfuState } from '../../blocs/ble_dfu/ble_dfu_state';
import { driveDfuChain } from '../../blocs/ble_dfu/dfu_chain';
import { BtleBloc } from '../../blocs/btle/btle_bloc';
import { UpdateableFirmware } from '../../models/updateable_firmware';
import { mvlogger } from '../../mv_logger';
import { errorText } from '../../utilities/error_text';
import { useNavigationContext } from '../../widgets/layout/use_navigation_context';
import { presentQuestion } from '../../widgets/question_alert';
import { AppBarTitle } from '../../widgets/typography/app_bar_title';
import { useWakeLock } from '../../widgets/wake_lock_context';
import {
  backAction,
  dfuBodyView,
  dfuTexts,
  resetOnLeave,
  uploadProgressText,
  type DfuStatusView,
  type ImageOverview,
} from './dfu_screen_model';
import './dfu_screen.css';
import { usePageVisit } from '../../widgets/layout/use_page_visit';

/** An indeterminate progress circle. */
function Busy(props: { label: string }) {
  return <IonSpinner name="circular" aria-label={props.label} role="progressbar" />;
}

/** A circle filled to a fraction, drawn as an arc. */
function ProgressCircle(props: { fraction: number; label: string }) {
  const radius = 42;
  const length = 2 * Math.PI * radius;
  const fraction = Math.min(1, Math.max(0, props.fraction));
  return (
    <svg
      className="dfu-progress-circle"
      viewBox="0 0 96 96"
      role="progressbar"
      aria-label={props.label}
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={Math.round(fraction * 100)}
    >
      <circle
        className="dfu-progress-circle__track"
        cx="48"
        cy="48"
        r={radius}
        fill="none"
        strokeWidth="8"
      />
      <circle
        className="dfu-progress-circle__value"
        cx="48"
        cy="48"
        r={radius}
        fill="none"
        strokeWidth="8"
        strokeLinecap="round"
        strokeDasharray={length}
        strokeDashoffset={length * (1 - fraction)}
        transform="rotate(-90 48 48)"
      />
    </svg>
  );
}

export function buildUpdateOverview(props: { overview: ImageOverview }) {
  return (
    <section className="dfu-overview">
      <p className="dfu-overview__heading">{props.overview.heading}</p>
      <p>{dfuTexts.changes}</p>
      <p className="dfu-overview__changelog">{props.overview.changelog}</p>
    </section>
  );
}

export function buildUploadWidget(props: { label: string; fraction: number }) {
  return (
    <div className="dfu-status" data-testid="dfu-upload">
      <p role="status">{uploadProgressText(props.label, props.fraction)}</p>
      <ProgressCircle fraction={props.fraction} label={props.label} />
    </div>
  );
}

/** The end of the update; the light it was for no longer offers it. */
function UpdateFinished(props: { state: BleDfuState; text: string; onGoHome: () => void }) {
  const light = useBlocState(BtleBloc, (s) => s.connectedDevice(props.state.deviceId));
  useEffect(() => {
    if (light) light.updateableFirmware = new UpdateableFirmware(false, false);
  }, [light]);
  return (
    <div className="dfu-status">
      <p role="status">{props.text}</p>
      <IonButton onClick={props.onGoHome}>{dfuTexts.goHome}</IonButton>
    </div>
  );
}

function DfuStatus(props: { state: BleDfuState; view: DfuStatusView; onGoHome: () => void }) {
  const { view } = props;
  switch (view.kind) {
    case 'upload':
      return buildUploadWidget({ label: view.label, fraction: view.fraction });
    case 'resetting':
      return (
        <div className="dfu-status">
          <p role="status">{dfuTexts.resetting}</p>
          <Busy label={dfuTexts.resetting} />
        </div>
      );
    case 'finished':
      return <UpdateFinished state={props.state} text={view.text} onGoHome={props.onGoHome} />;
    case 'none':
      return null;
  }
}

/** What the screen shows for the update's current state. */
function AutoDfu(props: { onGoHome: () => void }) {
  const dfu = useBloc(BleDfuBloc);
  const state = useBlocState(BleDfuBloc);
  const connected = useBlocState(BtleBloc, (s) => s.connectedDevice(state.deviceId)) !== undefined;
  const view = dfuBodyView(state, connected);
  switch (view.kind) {
    case 'preparing':
      return (
        <div className="dfu-centred">
          <Busy label="Preparing the update" />
        </div>
      );
    case 'failed':
      return (
        <div className="dfu-centred">
          <p role="alert">{view.lightConnected ? dfuTexts.failed : dfuTexts.disconnected}</p>
          {view.lightConnected && (
            <IonButton onClick={() => dfu.add(new InitDfu(state.deviceId, state.modelName))}>
              {dfuTexts.reset}
            </IonButton>
          )}
        </div>
      );
    case 'upToDate':
      return (
        <div className="dfu-centred">
          <p>{dfuTexts.upToDate}</p>
        </div>
      );
    case 'update':
      return (
        <div className="dfu-body">
          {view.controller && buildUpdateOverview({ overview: view.controller })}
          <div className="dfu-gap" />
          {view.lampHead && buildUpdateOverview({ overview: view.lampHead })}
          <div className="dfu-gap" />
          <p>{dfuTexts.doNotExit}</p>
          <div className="dfu-gap" />
          <IonButton
            expand="block"
            disabled={!view.startEnabled}
            onClick={() => dfu.add(new StartDfuProcess())}
          >
            {dfuTexts.start}
          </IonButton>
          <DfuStatus state={state} view={view.status} onGoHome={props.onGoHome} />
          <div className="dfu-gap" />
        </div>
      );
  }
}

/**
 * Runs the update's chain while the screen is shown: every new state adds
 * the next step. Leaving the screen, however it happens, ends the update's
 * hold on the light (busy flag, SMP client) and lets the screen sleep again;
 * `leave` does that once per visit.
 */
function useDfuVisit(resetSent: { current: boolean }): () => void {
  const dfu = useBloc(BleDfuBloc);
  const wakeLock = useWakeLock();
  const left = useRef(false);
  // The screen is opened right after its InitDfu was added.
  const [openedAtPreparation] = useState(() => dfu.preparationsAsked);
  const chain = useRef<Subscription>(undefined);
  const leave = useCallback(() => {
    if (left.current) return;
    left.current = true;
    chain.current?.unsubscribe();
    if (!resetSent.current) dfu.add(resetOnLeave(dfu.state.status, openedAtPreparation));
    wakeLock.allowSleep().catch((error: unknown) => {
      mvlogger.error(`Unable to release the screen wake lock: ${errorText(error)}`);
    });
  }, [dfu, wakeLock, resetSent, openedAtPreparation]);
  useEffect(() => {
    if (left.current) return;
    const subscription = driveDfuChain(dfu);
    chain.current = subscription;
    return () => subscription.unsubscribe();
  }, [dfu]);
  // Unmounted (the router dropped the page): left, unless it is mounted
  // again within the same task (the development double mount).
  const unmounting = useRef<ReturnType<typeof setTimeout>>(undefined);
  useEffect(() => {
    clearTimeout(unmounting.current);
    return () => {
      unmounting.current = setTimeout(leave);
    };
  }, [leave]);
  return leave;
}

/** The screen of "/dfu": what a prepared update installs, its start, its progress and its end. */
export function DfuScreen() {
  // Each visit runs a chain of its own.
  const { visit, onLeft } = usePageVisit();
  return (
    <IonPage data-testid="dfu-screen">
      <DfuVisit key={visit} onLeft={onLeft} />
    </IonPage>
  );
}

/** One visit of the firmware screen, from its opening to its leaving. */
function DfuVisit(props: { onLeft: () => void }) {
  const dfu = useBloc(BleDfuBloc);
  const status = useBlocState(BleDfuBloc, (s) => s.status);
  const wakeLock = useWakeLock();
  const navigation = useNavigationContext();
  const router = useIonRouter();
  const resetSent = useRef(false);
  const leaveVisit = useDfuVisit(resetSent);
  // A ref, not state: a build committed just before the leave may still run
  // its effects after it, and must not switch the lock on again.
  const shown = useRef(true);
  // The exit question belongs to this visit: the system back, which leaves
  // without asking, takes it away with the screen.
  const questions = useRef<AbortController>(undefined);
  useEffect(() => {
    const visitQuestions = new AbortController();
    questions.current = visitQuestions;
    return () => visitQuestions.abort();
  }, []);
  useIonViewWillLeave(() => {
    shown.current = false;
    questions.current?.abort();
    leaveVisit();
    props.onLeft();
  }, [leaveVisit, props.onLeft]);

  // Every build keeps the screen on, while the screen is shown.
  useEffect(() => {
    if (!shown.current) return;
    wakeLock.keepAwake().catch((error: unknown) => {
      mvlogger.error(`Unable to switch the screen wake lock on: ${errorText(error)}`);
    });
  });

  /** Back to the first screen, which lies right below this one. */
  const leave = () => {
    if (router.canGoBack()) navigation.popToFirst();
    else router.push('/', 'root', 'replace');
  };
  const resetAndLeave = () => {
    resetSent.current = true;
    dfu.add(new ResetDfu());
    leave();
  };
  const onAppBarBackPressed = async () => {
    if (backAction(status) === 'resetAndLeave') {
      resetAndLeave();
      return;
    }
    const answer = await presentQuestion({
      signal: questions.current?.signal,
      header: dfuTexts.confirmExit,
      buttons: [
        { text: dfuTexts.no, answer: 'no' },
        { text: dfuTexts.yes, answer: 'yes' },
      ],
    });
    if (answer === 'yes') resetAndLeave();
  };

  return (
    <>
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <IonButton aria-label="Back" onClick={() => void onAppBarBackPressed()}>
              <IonIcon slot="icon-only" icon={arrowBack} aria-hidden="true" />
            </IonButton>
          </IonButtons>
          <IonTitle>
            <AppBarTitle title={dfuTexts.title} />
          </IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <AutoDfu onGoHome={leave} />
      </IonContent>
    </>
  );
}
