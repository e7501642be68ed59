import { IonButton, IonSpinner, useIonViewWillEnter, useIonViewWillLeave } from '@ionic/react';
import { useEffect, useRef, type PointerEvent } from 'react';
import { useBloc, useBlocState } from '../bloc/react';
import { CameraModeCubit } from '../blocs/camera_mode/camera_mode_cubit';
import { CameraModeStatus } from '../blocs/camera_mode/camera_mode_state';
import { UIConstants } from '../ui_constants';
import { LayoutMode } from '../utilities/layout_mode';
import { useLayoutMode } from '../widgets/layout/use_layout_mode';
import './camera_mode_screen.css';

export const cameraDeniedText =
  'Access to the camera has been denied.You will have to allow access to the camera to use this feature.';
export const noCameraText = 'This device has no camera to pick a colour with.';

const hex = (n: number) => n.toString(16).padStart(2, '0');

/**
 * Lets the camera go while the page is hidden or gone, and takes it back when
 * it shows. `isLeft` tells that the screen holding the page was popped and is
 * only kept, hidden, by the router: rebuilt there (a resize), it does not
 * take the camera.
 */
function useCameraWhileShown(cubit: CameraModeCubit, isLeft: () => boolean): void {
  // The router keeps a left page mounted, hidden, until the next navigation.
  const left = useRef(false);
  // The router still calls a page's enter and leave callbacks after the view
  // that gave them is gone (another mode shown, the body rebuilt): such a call
  // must not open the camera for a page that no longer shows it.
  const mounted = useRef(false);
  useIonViewWillLeave(() => {
    if (!mounted.current) return;
    left.current = true;
    void cubit.release();
  }, [cubit]);
  useIonViewWillEnter(() => {
    if (!mounted.current || !left.current) return;
    left.current = false;
    void cubit.resume();
  }, [cubit]);
  useEffect(() => {
    mounted.current = true;
    if (!isLeft()) void cubit.resume();
    const onVisibility = () => {
      if (document.visibilityState === 'hidden') void cubit.release();
      else if (!left.current && !isLeft()) void cubit.resume();
    };
    document.addEventListener('visibilitychange', onVisibility);
    return () => {
      document.removeEventListener('visibilitychange', onVisibility);
      mounted.current = false;
      void cubit.release();
    };
  }, [cubit, isLeft]);
}

function ErrorScreen(props: { cubit: CameraModeCubit; code: string }) {
  const { cubit } = props;
  return (
    <div className="camera-mode__error" role="alert">
      <p>{props.code === 'NoCamera' ? noCameraText : cameraDeniedText}</p>
      <IonButton onClick={() => void cubit.openAppSettings()}>
        Settings (Go to permissions &gt; Camera)
      </IonButton>
      <IonButton onClick={() => void cubit.openFirstCamera()}>
        Press to manually refresh once access is granted
      </IonButton>
    </div>
  );
}

function Preview(props: { cubit: CameraModeCubit; phone: boolean }) {
  const { cubit } = props;
  const box = useRef<HTMLDivElement>(null);
  const video = useRef<HTMLVideoElement>(null);
  const status = useBlocState(CameraModeCubit, (s) => s.status);
  const cameraId = useBlocState(CameraModeCubit, (s) => s.cameraId);
  const x = useBlocState(CameraModeCubit, (s) => s.x);
  const y = useBlocState(CameraModeCubit, (s) => s.y);
  const width = useBlocState(CameraModeCubit, (s) => s.actualWidth);
  const height = useBlocState(CameraModeCubit, (s) => s.actualHeight);
  const ready = status === CameraModeStatus.success;

  useEffect(() => {
    const element = video.current;
    if (!element) return;
    const stream = ready ? cubit.cameraController?.previewStream() : undefined;
    if (element.srcObject !== (stream ?? null)) element.srcObject = stream ?? null;
    if (stream) void element.play().catch(() => undefined);
  }, [cubit, ready, cameraId]);

  const touch = (event: PointerEvent<HTMLDivElement>, forced: boolean) => {
    const rect = box.current?.getBoundingClientRect();
    if (!rect) return;
    void cubit.outputColor(forced, {
      x: event.clientX - rect.left,
      y: event.clientY - rect.top,
      width: rect.width,
      height: rect.height,
    });
  };
  // A tap picks once; only a drag sends again when it ends.
  const dragged = useRef(false);
  const radius = UIConstants.thumbCircleRadiusPx;
  return (
    <div
      ref={box}
      className="camera-mode__preview"
      data-testid="camera-preview"
      role="img"
      aria-label="Camera preview: touch to pick a colour"
      onPointerDown={(event) => {
        event.currentTarget.setPointerCapture(event.pointerId);
        dragged.current = false;
        touch(event, false);
      }}
      onPointerMove={(event) => {
        if (!event.currentTarget.hasPointerCapture(event.pointerId)) return;
        dragged.current = true;
        touch(event, false);
      }}
      onPointerUp={(event) => {
        if (dragged.current) touch(event, true);
        dragged.current = false;
      }}
    >
      <video ref={video} className="camera-mode__video" muted playsInline autoPlay />
      {!ready && status === CameraModeStatus.loading && (
        <IonSpinner style={{ position: 'absolute', inset: 0, margin: 'auto' }} />
      )}
      <div
        className="camera-mode__marker"
        style={{ left: x * width, top: y * height, width: 2 * radius, height: 2 * radius }}
      />
    </div>
  );
}

function ReadOut(props: { phone: boolean }) {
  const color = useBlocState(CameraModeCubit, (s) => s.color);
  const swatch = (
    <div
      className="camera-mode__swatch"
      data-testid="camera-colour"
      style={{ background: `#${hex(color.red)}${hex(color.green)}${hex(color.blue)}` }}
    />
  );
  const table = (
    <table className="camera-mode__table" aria-label="Picked colour">
      <tbody>
        {(
          [
            ['Red:', color.red],
            ['Green:', color.green],
            ['Blue:', color.blue],
          ] as const
        ).map(([label, value]) => (
          <tr key={label}>
            <th scope="row">{label}</th>
            <td>{value}</td>
          </tr>
        ))}
      </tbody>
    </table>
  );
  return (
    <div className="camera-mode__readout">
      {props.phone ? table : swatch}
      {props.phone ? swatch : table}
    </div>
  );
}

const neverLeft = () => false;

/**
 * The camera page: touch the live picture to send the colour under the
 * finger. `isLeft` tells that its screen was popped and is only kept hidden.
 */
export function CameraModeScreen(props: { readonly isLeft?: () => boolean }) {
  const cubit = useBloc(CameraModeCubit);
  useCameraWhileShown(cubit, props.isLeft ?? neverLeft);
  const phone = useLayoutMode() === LayoutMode.fullScreen;
  const status = useBlocState(CameraModeCubit, (s) => s.status);
  const code = useBlocState(CameraModeCubit, (s) => s.cameraControllerException);
  if (status === CameraModeStatus.failure) return <ErrorScreen cubit={cubit} code={code} />;
  return (
    <div
      className={`camera-mode ${phone ? 'camera-mode--phone' : 'camera-mode--tablet'}`}
      data-testid="camera-mode-screen"
    >
      <div className="camera-mode__preview-slot">
        <Preview cubit={cubit} phone={phone} />
      </div>
      <div style={{ display: 'flex', flexDirection: 'column', flex: 1, minHeight: 0 }}>
        <ReadOut phone={phone} />
      </div>
    </div>
  );
}
