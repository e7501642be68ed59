/*
 * The application's look, loaded once by every page that shows its screens
 * (the app and the browser tests' pages): the toolkit's style sheets, then
 * the dark theme with its colours and font.
 *
 * Of the toolkit's utility classes only the sheets the screens use are
 * loaded (the padding classes): every rule of a sheet is read and indexed
 * before the first frame, used or not. A screen that takes up another
 * utility class (alignment, flex, display) imports its sheet here.
 */
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '@ionic/react/css/padding.css';
import '../theme/theme.css';
