// The first frame of a main tab, written into the page by the build: the
// title bar and the tab bar, drawn with the page's first paint, before any
// script has run. The start script (start-screen.js, read before the body)
// marks the tab the address opens on (`data-start` on <html>), a stored
// sign-in (`data-signed-in`) and the dark palette; the style sheet shows that
// tab's title, buttons and selected tab, and on the signed-in dashboard its
// logo.
// The app removes the frame once its own screen shows under it
// (src/core/startFrame.ts). Icons are Ionicons' outlines, as the screens use.

/** The addresses with a frame, and what their title bar shows. */
export const FRAME_TABS = [
  { address: '/dashboard', title: 'داشبورد', buttons: ['podium-outline'] },
  { address: '/crosswords', title: 'جدول های کلمات', buttons: ['filter-outline', 'help-circle-outline'] },
  { address: '/sudokus', title: 'جدول های سودوکو', buttons: ['filter-outline', 'help-circle-outline'] },
  { address: '/menu', title: 'منو', buttons: [] },
] as const;

/** The tab bar, right to left as the app's: the address, icon and label of each tab. */
export const FRAME_TAB_BAR = [
  { address: '/dashboard', icon: 'home-outline', label: 'خانه' },
  { address: '/crosswords', icon: 'grid-outline', label: 'جدول' },
  { address: '/sudokus', icon: 'apps-outline', label: 'سودوکو' },
  { address: '/menu', icon: 'menu-outline', label: 'منو' },
] as const;

export const DASHBOARD_LOGO = '/static/media/logo.svg';

const ICONS: Record<string, string> = {
  "podium-outline": "<path d=\"M32 160v296a8 8 0 0 0 8 8h136V160a16 16 0 0 0-16-16H48a16 16 0 0 0-16 16M320 48H192a16 16 0 0 0-16 16v400h160V64a16 16 0 0 0-16-16M464 208H352a16 16 0 0 0-16 16v240h136a8 8 0 0 0 8-8V224a16 16 0 0 0-16-16\" fill=\"none\" stroke=\"currentColor\" stroke-linecap=\"round\" stroke-linejoin=\"round\" stroke-width=\"32px\"/>",
  "filter-outline": "<path d=\"M32 144h448M112 256h288M208 368h96\" fill=\"none\" stroke=\"currentColor\" stroke-linecap=\"round\" stroke-linejoin=\"round\" stroke-width=\"32px\"/>",
  "help-circle-outline": "<path d=\"M256 80a176 176 0 1 0 176 176A176 176 0 0 0 256 80Z\" fill=\"none\" stroke=\"currentColor\" stroke-miterlimit=\"10\" stroke-width=\"32px\"/><path d=\"M200 202.29s.84-17.5 19.57-32.57C230.68 160.77 244 158.18 256 158c10.93-.14 20.69 1.67 26.53 4.45 10 4.76 29.47 16.38 29.47 41.09 0 26-17 37.81-36.37 50.8S251 281.43 251 296\" fill=\"none\" stroke=\"currentColor\" stroke-linecap=\"round\" stroke-miterlimit=\"10\" stroke-width=\"28px\"/><circle cx=\"250\" cy=\"348\" r=\"20\"/>",
  "home-outline": "<path d=\"M80 212v236a16 16 0 0 0 16 16h96V328a24 24 0 0 1 24-24h80a24 24 0 0 1 24 24v136h96a16 16 0 0 0 16-16V212\" fill=\"none\" stroke=\"currentColor\" stroke-linecap=\"round\" stroke-linejoin=\"round\" stroke-width=\"32px\"/><path d=\"M480 256 266.89 52c-5-5.28-16.69-5.34-21.78 0L32 256M400 179V64h-48v69\" fill=\"none\" stroke=\"currentColor\" stroke-linecap=\"round\" stroke-linejoin=\"round\" stroke-width=\"32px\"/>",
  "grid-outline": "<rect width=\"176\" height=\"176\" x=\"48\" y=\"48\" rx=\"20\" ry=\"20\" fill=\"none\" stroke=\"currentColor\" stroke-linecap=\"round\" stroke-linejoin=\"round\" stroke-width=\"32px\"/><rect width=\"176\" height=\"176\" x=\"288\" y=\"48\" rx=\"20\" ry=\"20\" fill=\"none\" stroke=\"currentColor\" stroke-linecap=\"round\" stroke-linejoin=\"round\" stroke-width=\"32px\"/><rect width=\"176\" height=\"176\" x=\"48\" y=\"288\" rx=\"20\" ry=\"20\" fill=\"none\" stroke=\"currentColor\" stroke-linecap=\"round\" stroke-linejoin=\"round\" stroke-width=\"32px\"/><rect width=\"176\" height=\"176\" x=\"288\" y=\"288\" rx=\"20\" ry=\"20\" fill=\"none\" stroke=\"currentColor\" stroke-linecap=\"round\" stroke-linejoin=\"round\" stroke-width=\"32px\"/>",
  "apps-outline": "<rect width=\"80\" height=\"80\" x=\"64\" y=\"64\" rx=\"40\" ry=\"40\" fill=\"none\" stroke=\"currentColor\" stroke-miterlimit=\"10\" stroke-width=\"32px\"/><rect width=\"80\" height=\"80\" x=\"216\" y=\"64\" rx=\"40\" ry=\"40\" fill=\"none\" stroke=\"currentColor\" stroke-miterlimit=\"10\" stroke-width=\"32px\"/><rect width=\"80\" height=\"80\" x=\"368\" y=\"64\" rx=\"40\" ry=\"40\" fill=\"none\" stroke=\"currentColor\" stroke-miterlimit=\"10\" stroke-width=\"32px\"/><rect width=\"80\" height=\"80\" x=\"64\" y=\"216\" rx=\"40\" ry=\"40\" fill=\"none\" stroke=\"currentColor\" stroke-miterlimit=\"10\" stroke-width=\"32px\"/><rect width=\"80\" height=\"80\" x=\"216\" y=\"216\" rx=\"40\" ry=\"40\" fill=\"none\" stroke=\"currentColor\" stroke-miterlimit=\"10\" stroke-width=\"32px\"/><rect width=\"80\" height=\"80\" x=\"368\" y=\"216\" rx=\"40\" ry=\"40\" fill=\"none\" stroke=\"currentColor\" stroke-miterlimit=\"10\" stroke-width=\"32px\"/><rect width=\"80\" height=\"80\" x=\"64\" y=\"368\" rx=\"40\" ry=\"40\" fill=\"none\" stroke=\"currentColor\" stroke-miterlimit=\"10\" stroke-width=\"32px\"/><rect width=\"80\" height=\"80\" x=\"216\" y=\"368\" rx=\"40\" ry=\"40\" fill=\"none\" stroke=\"currentColor\" stroke-miterlimit=\"10\" stroke-width=\"32px\"/><rect width=\"80\" height=\"80\" x=\"368\" y=\"368\" rx=\"40\" ry=\"40\" fill=\"none\" stroke=\"currentColor\" stroke-miterlimit=\"10\" stroke-width=\"32px\"/>",
  "menu-outline": "<path d=\"M80 160h352M80 256h352M80 352h352\" fill=\"none\" stroke=\"currentColor\" stroke-linecap=\"round\" stroke-miterlimit=\"10\" stroke-width=\"32px\"/>"
};

const icon = (name: string, className: string) =>
  `<svg class="${className}" viewBox="0 0 512 512" aria-hidden="true" focusable="false">${ICONS[name]}</svg>`;

/** The frame's markup (hidden from assistive technology: the app's own screen speaks). */
export function startFrameHtml(): string {
  const titles = FRAME_TABS.map(
    (tab) =>
      `<div class="start-frame-bar" data-for="${tab.address}"><span class="start-frame-title">${tab.title}</span>` +
      `<span class="start-frame-buttons">${tab.buttons.map((b) => `<span class="start-frame-button">${icon(b, 'start-frame-icon')}</span>`).join('')}</span></div>`,
  ).join('');
  const tabs = FRAME_TAB_BAR.map(
    (tab) => `<span class="start-frame-tab" data-tab="${tab.address}">${icon(tab.icon, 'start-frame-tab-icon')}<span class="start-frame-label">${tab.label}</span></span>`,
  ).join('');
  // The dashboard's logo where the signed-in dashboard draws it (its day's section keeps a fixed height while loading).
  const logo = `<img class="start-frame-logo" src="${DASHBOARD_LOGO}" alt="" width="96" height="96" fetchpriority="high">`;
  return `<div id="start-frame" class="start-frame" aria-hidden="true"><div class="start-frame-header">${titles}</div><div class="start-frame-content">${logo}</div><div class="start-frame-tabs">${tabs}</div></div>`;
}
