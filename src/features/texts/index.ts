/**
 * What the text feature lets other screens use: the text card with its theme and icons, the
 * card height estimate, and the picture viewer. The category screens open through the route table.
 */
import './texts.css';

export { TextCard } from './TextCard';
export { themeVariables } from './cardTheme';
export { useTintedCardIcons } from './useTintedCardIcons';
export { cardLabel } from './textScreens';
export { cardHeightOf } from './cardHeightOf';
export { cardGeometry, type CardGeometry } from './cardHeights';
export { copyToClipboard, shareTextAlone } from './textActions';
export { QuoteDownloadScreen } from './QuoteDownloadScreen';

/** The picture viewer's code, loaded when it is first opened: a screen of cards needs none of it to draw. */
export const loadTextViewer = () => import('./QuoteDownloadScreen').then((m) => m.QuoteDownloadScreen);
