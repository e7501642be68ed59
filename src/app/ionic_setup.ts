import { setupIonicReact } from '@ionic/react';

// Binds the UI toolkit before any of its elements is made. The build imports
// this module ahead of every source that imports the toolkit, so it runs
// first wherever the toolkit's code first loads. Texts from fixtures (names)
// are only ever text: the toolkit's HTML templates stay off.
setupIonicReact({ mode: 'md', innerHTMLTemplatesEnabled: false });
