/*
 * Mounts a single Ionic page that drives the dialog forms and setting rows with fixed inputs and
 * keeps a running log of their outcomes. Click handlers start a form through its promise-returning
 * function, while the rows report through callbacks; both paths end in the same append-only list
 * of lines. DialogHost is rendered once beside the page, within the same IonApp. The log and the
 * two editable settings live in component state, so a reload starts them afresh.
 */
import {
  IonApp,
  IonButton,
  IonContent,
  IonHeader,
  IonPage,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import { setupIonicReact } from '@ionic/react';
import { useState } from 'react';
import { createRoot } from 'react-dom/client';
import {
  DialogHost,
  ListSettingRow,
  NumberSettingRow,
  TitlePlusInfo,
  presentFormDialog,
  presentIPAddressForm,
  presentListValueForm,
  presentNameForm,
  presentSingleValueForm,
  SingleTextDialogForm,
  staticIPAddressValidator,
} from '../../src/widgets/form';
import { askAboutAppUpdate } from '../../src/widgets/app_update_prompt';

import '../../src/widgets/app_theme';
import './dialog_forms.css';

/**
 * Test page for the browser tests: the dialog forms and setting rows on a
 * plain page. Each button awaits one form; what it resolved with is listed
 * under "Results" as JSON ("undefined" for nothing), and every change a row
 * reported is listed too.
 */
setupIonicReact({ mode: 'md' });

/**
 * JSON.stringify returns undefined rather than a string for undefined, hence the separate branch.
 * Strings keep their quotes, so a form that resolved with the text "undefined" can still be told
 * from one that resolved with nothing.
 */
const show = (value: unknown) => (value === undefined ? 'undefined' : JSON.stringify(value));

function Harness() {
  const [results, setResults] = useState<string[]>([]);
  const [dmxAddress, setDmxAddress] = useState(100);
  // This initial value is not one of the four choices the row offers, so no choice matches until
  // the first change is reported.
  const [fanMode, setFanMode] = useState('Manual');
  // The updater form matters because forms resolve long after the render that created their
  // handler. Spreading a captured results array instead would drop lines added in the meantime.
  const record = (line: string) => setResults((lines) => [...lines, line]);
  // Returns a handler instead of calling the question, so a form opens on click and not during
  // render. A line is added only when the promise resolves: 1 from the list form is logged as
  // "list: 1".
  const ask = (name: string, question: () => Promise<unknown>) => () =>
    void question().then((value) => record(`${name}: ${show(value)}`));

  // The white point and locked fan rows receive constant values, so a change they report shows up
  // in the log but leaves their value prop as it was.
  return (
    <IonApp>
      <IonPage>
        <IonHeader>
          <IonToolbar>
            <IonTitle>Dialog forms</IonTitle>
          </IonToolbar>
        </IonHeader>
        <IonContent className="harness">
          <div className="harness-buttons">
            <IonButton onClick={ask('name', () => presentNameForm({ name: 'Key light' }))}>
              Rename
            </IonButton>
            <IonButton onClick={ask('empty name', () => presentNameForm({ title: 'Enter name' }))}>
              New folder
            </IonButton>
            <IonButton
              onClick={ask('number', () => presentSingleValueForm(0, 100, 512, 1, 'DMX address'))}
            >
              Number
            </IonButton>
            <IonButton
              onClick={ask('tint', () => presentSingleValueForm(3, -0.0104, 0.02, -0.02, 'Tint'))}
            >
              Tint
            </IonButton>
            <IonButton
              onClick={ask('ip', () =>
                presentIPAddressForm(
                  '192.168.1.10',
                  'Ethernet IP address',
                  staticIPAddressValidator,
                ),
              )}
            >
              IP address
            </IonButton>
            <IonButton
              onClick={ask('list', () => presentListValueForm(1, ['Off', 'On'], 'Boost mode'))}
            >
              List
            </IonButton>
            <IonButton
              onClick={ask('favourite', () =>
                presentFormDialog<string>(
                  <SingleTextDialogForm
                    title="Name"
                    initialText=""
                    maxLength={30}
                    keyboardType="text"
                  />,
                ),
              )}
            >
              Favourite
            </IonButton>
            <IonButton
              onClick={ask('update', () =>
                askAboutAppUpdate({ installedVersion: '1.2.0', storeVersion: '1.3.0' }),
              )}
            >
              App update
            </IonButton>
          </div>

          <NumberSettingRow
            title="DMX address"
            value={dmxAddress}
            minimum={1}
            maximum={512}
            onChanged={(value) => {
              // Logs the value as reported, before truncation: 12.7 would be listed as 12.7 while
              // the state takes 12.
              record(`DMX address changed: ${show(value)}`);
              // Truncation keeps the address whole, and any value from 1 to 512 stays in that
              // range, as 1.9 becomes 1.
              setDmxAddress(Math.trunc(value));
            }}
          />
          <NumberSettingRow
            title="White point (Only for Device)"
            value={5600}
            minimum={2000}
            maximum={10000}
            suffix="K"
            helperText="The CCT value that will be used as the white point."
            onChanged={(value) => record(`White point changed: ${show(value)}`)}
          />
          <ListSettingRow
            title="Fan mode"
            value={fanMode}
            values={['Silent', 'Quiet', 'Regular', 'High']}
            helperText=""
            onChanged={(value) => {
              record(`Fan mode changed: ${show(value)}`);
              // The row displays what it is given, so the choice has to be fed back through state.
              setFanMode(value);
            }}
          />
          <ListSettingRow
            title="Locked fan mode"
            value="High"
            values={['Silent', 'Quiet', 'Regular', 'High']}
            isActive={false}
            notActiveReason="Fan mode is locked to High when the light is in boost mode on the Varda 600."
            onChanged={(value) => record(`Locked fan mode changed: ${show(value)}`)}
          />

          <div className="harness-titles">
            <TitlePlusInfo title="Intensity" info="" textAlign="left" />
            <TitlePlusInfo
              title="Tint"
              info="Moves the colour toward green or magenta."
              textAlign="center"
              style={{ fontSize: 14 }}
            />
          </div>

          <h2>Results</h2>
          <ol data-testid="results">
            {results.map((line, index) => (
              <li key={index}>{line}</li>
            ))}
          </ol>
        </IonContent>
      </IonPage>
      <DialogHost />
    </IonApp>
  );
}

const container = document.getElementById('root');
// Stops with a clear message before React is involved, and narrows the type to non-null for
// createRoot.
if (!container) throw new Error('The page has no #root element');
createRoot(container).render(<Harness />);
